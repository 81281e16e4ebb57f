/*
 * Takes a mobile number, asks the server whether it already has an account, and opens the code
 * screen when the answer suits the mode. The mode is worked out from the translated title in the
 * route params. A press on the button or on the keyboard's submit key runs the local check first,
 * and only a valid number is passed to `getVerifyUser` through `frame.submit`. The reply then
 * leads to a snackbar, to the hand-over, or to both. Because this work goes on after awaits,
 * `frame.shown()` is asked again before the screen acts on a reply or changes the route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useLayoutEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBtn } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { apiPost, getTranslated, setPrefrence } from '../core/Helper/Session';
import { getVerifyUserApi, setSession } from '../core/Helper/String';
import { backArrow, NoInternetView } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { drawsOwnBack } from '../platform/backButton';
import { textStart } from '../platform/layoutDirection';
import { accountSnackbar, AccountFrame, useAccountSubmit } from './AccountFrame';
import { validateMob } from './validators';

/** The only country the store serves. */
const COUNTRY_CODE = '91';

/**
 * Cannot be cancelled, so code that continues after it must check for itself that the screen is
 * still shown.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Mobile number entry for sign-up and for a forgotten password; the title says which. */
export default function SendOtp({ navigation, route }: ScreenProps<'SendOtp'>) {
  const { title } = route.params;
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { width, height } = useWindowDimensions();
  const frame = useAccountSubmit();
  const [mobileText, setMobileText] = useState('');
  // Undefined means there is no error line under the field.
  const [mobileError, setMobileError] = useState<string>();

  // Runs before painting and again when the window changes size, for example on rotation, so the
  // stored size follows the window.
  useLayoutEffect(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
  }, [width, height]);

  // Asked anew each time: the translations may have changed since the screen opened.
  const isSignUp = () => title === getTranslated('SEND_OTP_TITLE');

  const handOver = async (mobile: string, nextTitle: string) => {
    // A failed write is swallowed on purpose of the flow: the code screen still opens, since it
    // receives the number and country code as route params too.
    await Promise.all([setPrefrence('mobile', mobile), setPrefrence('country_code', COUNTRY_CODE)]).catch(
      () => undefined,
    );
    await wait(1000);
    // The user may have gone back during the pause, and replacing the route then would pull them
    // out of another screen.
    if (!frame.shown()) return;
    // Replacing keeps this form out of the history, so Back from the code screen leads to whatever
    // opened the number entry.
    navigation.replace('VerifyOtp', { mobileNumber: mobile, countryCode: COUNTRY_CODE, title: nextTitle });
  };

  // The same flag means opposite things in the two modes. With `error` false the number is free:
  // sign-up continues and reset stops with a message. With `error` true the number has an account:
  // reset continues and sign-up stops.
  const getVerifyUser = async (mobile: string) => {
    const res = await apiPost(getVerifyUserApi, { mobile });
    // No usable reply came back; `finish(true)` ends the spinner with the general message, and the
    // form stays for another try.
    if (!res.ok) {
      await frame.finish(true);
      return;
    }
    // Ends the spinner without the general message, and is awaited so that the outcome is shown
    // only after the button has settled.
    await frame.finish();
    if (!frame.shown()) return;
    const { error, message } = res.reply;
    // error false: no account has this number yet.
    if (isSignUp()) {
      // The server's text as it is, an empty one too; a refusal without any text still says something.
      if (typeof message === 'string') accountSnackbar(message);
      else if (error) accountSnackbar(getTranslated('somethingMSg'));
      // The message shown above stays visible during the one second pause of the hand-over.
      if (!error) await handOver(mobile, getTranslated('SEND_OTP_TITLE'));
    } else if (!error) {
      accountSnackbar(getTranslated('FIRSTSIGNUP_MSG'));
    } else {
      // Reached with whatever title is not the sign-up one, so the next screen gets the
      // forgotten-password title by name instead of the incoming text.
      await handOver(mobile, getTranslated('FORGOT_PASS_TITLE'));
    }
  };

  const validateAndSubmit = () => {
    // One value is checked, sent and later stored, even if the field is edited while the request
    // runs.
    const mobile = mobileText;
    const refused = validateMob(mobile);
    // Set on success as well, where undefined clears the error of an earlier attempt.
    setMobileError(refused);
    if (refused) return;
    // Holds no guard of its own against a second press; that is left to the frame and the button.
    void frame.submit(() => getVerifyUser(mobile));
  };

  // Must stay below the hooks, which have to run in the same order on each render. Coming back
  // online replaces the route with a new screen that has the same title but an empty number field.
  if (!frame.isNetworkAvail) {
    return <NoInternetView onOnline={() => navigation.replace('SendOtp', { title })} />;
  }

  const signUp = isSignUp();
  // The insets are read from the context directly and may be null, in which case the arrow sits 20
  // from the top. With an inset of 47 it sits at 67.
  const backBtn =
    Platform.OS === 'ios' || drawsOwnBack ? (
      <Pressable
        testID="back-button"
        accessibilityRole="button"
        accessibilityLabel={getTranslated('BACK')}
        onPress={() => navigation.goBack()}
        style={[styles.backBtn, { top: 20 + (insets?.top ?? 0), backgroundColor: colors.white }]}
      >
        <MaterialIcons name={backArrow()} size={24} color={colors.onCard} />
      </Pressable>
    ) : null;

  // The number pad does not stop pasted text, so `onChangeText` strips non-digits itself. The
  // field box and its error line share the width `width * 0.7`, which is 280 in a window 400 wide,
  // and so stay aligned.
  return (
    <AccountFrame top={backBtn}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.fontColor }]}>
        {getTranslated(signUp ? 'CREATE_ACC_LBL' : 'FORGOT_PASSWORDTITILE')}
      </Text>
      <Text style={[styles.line, { color: colors.fontColor }]}>{getTranslated('SEND_VERIFY_CODE_LBL')}</Text>
      <View
        style={[
          styles.mobileBox,
          { width: width * 0.7, backgroundColor: colors.white, borderColor: colors.fieldBorder },
        ]}
      >
        <MaterialIcons name="phone-android" size={20} color={colors.fontColor} />
        <TextInput
          testID="mobile-input"
          value={mobileText}
          onChangeText={(t) => setMobileText(t.replace(/[^0-9]/g, ''))}
          placeholder={getTranslated('MOBILEHINT_LBL')}
          accessibilityLabel={getTranslated('MOBILEHINT_LBL')}
          placeholderTextColor={colors.hint}
          keyboardType="number-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="done"
          onSubmitEditing={validateAndSubmit}
          style={[styles.input, { color: colors.fontColor }, textStart()]}
        />
      </View>
      {mobileError ? <Text style={[styles.error, { width: width * 0.7 }]}>{mobileError}</Text> : null}
      <AppBtn
        title={getTranslated(signUp ? 'SEND_OTP' : 'GET_PASSWORD')}
        btnAnim={frame.btnAnim}
        onBtnSelected={validateAndSubmit}
        testID="send-otp-button"
      />
      {signUp ? (
        <View style={styles.terms}>
          <Text style={[styles.line, { color: colors.fontColor }]}>{getTranslated('CONTINUE_AGREE_LBL')}</Text>
          <View style={styles.linkRow}>
            <Pressable
              accessibilityRole="link"
              onPress={() => navigation.push('PrivacyPolicy', { title: getTranslated('TERM') })}
              style={styles.linkPress}
            >
              <Text style={[styles.link, { color: colors.fontColor }]}>{getTranslated('TERMS_SERVICE_LBL')}</Text>
            </Pressable>
            <Text style={{ color: colors.fontColor }}> {getTranslated('AND_LBL')} </Text>
            <Pressable
              accessibilityRole="link"
              onPress={() => navigation.push('PrivacyPolicy', { title: getTranslated('PRIVACY') })}
              style={styles.linkPress}
            >
              <Text style={[styles.link, { color: colors.fontColor }]}>{getTranslated('PRIVACY')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </AccountFrame>
  );
}

/**
 * `start` places the arrow on the leading side in both layout directions, and `zIndex` keeps it
 * above the content it overlaps. The heights of 44 keep the arrow and the text links large enough
 * to tap.
 */
const styles = StyleSheet.create({
  backBtn: {
    position: 'absolute',
    start: 10,
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 30, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 10, textAlign: 'center', paddingHorizontal: 10 },
  mobileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingHorizontal: 10,
    borderRadius: 7,
    borderWidth: 1,
  },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4 },
  terms: { marginTop: 20, alignItems: 'center' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  linkPress: { minHeight: 44, justifyContent: 'center' },
  link: { textDecorationLine: 'underline', fontWeight: '700' },
});

/*
 * Shows the sign-in form and exchanges a mobile number and password for a user record. A submit
 * remembers the typed values, validates them and, if both pass, runs the request through the
 * shared account frame, which also supplies the button animation and the network state. A
 * successful reply fills the session, starts storing the record and replaces the navigation stack
 * with the shell. The forgotten-password link reuses the number remembered by the last submit.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppBtn } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import {
  apiPost,
  getTranslated,
  saveUserDetail,
  setPrefrence,
  USER_KEYS,
  type ReplyObject,
  type UserDetail,
} from '../core/Helper/Session';
import { getUserLoginApi, setSession } from '../core/Helper/String';
import { NoInternetView } from '../core/Helper/Widgets';
import { ModelError, text } from '../core/Model/readers';
import type { ScreenProps } from '../navigation';
import { drawsOwnBack } from '../platform/backButton';
import { AccountBackButton, AccountField, AccountFrame, accountSnackbar, useAccountSubmit } from './AccountFrame';
import { validateMob, validatePass } from './validators';

/** The first element of `data`, each field as text. */
export function readLoginUser(reply: ReplyObject): UserDetail | undefined {
  // A refusal is not a reading error: returning undefined keeps the reply usable, so the caller
  // can still show the server's message.
  if (reply.error) return undefined;
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  // Missing data, something other than a list and an empty list all leave `first` undefined and
  // end here. Null needs its own test because its typeof is also "object". Throwing makes the
  // request count as failed, so no half-read user is signed in.
  if (first === null || typeof first !== 'object') throw new ModelError('data', 'a list of user objects');
  const user: UserDetail = {};
  for (const key of USER_KEYS) user[key] = text(first, key);
  return user;
}

/** Sign-in with mobile number and password; success starts a fresh shell. */
export default function Login({ navigation }: ScreenProps<'Login'>) {
  const colors = useColors();
  const [mobileText, setMobileText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  // What the last submit saved; the forgot-password link writes nothing before that.
  const saved = useRef<{ mobile?: string; password?: string }>({});
  // Replaced as a whole on each submit, so a field that has become valid loses its old message.
  const [errors, setErrors] = useState<{ mobile?: string; password?: string }>({});
  const frame = useAccountSubmit();
  const passwordRef = useRef<TextInput>(null);

  const getLoginUser = async (mobile: string, password: string) => {
    const res = await apiPost(getUserLoginApi, { mobile, password }, { read: readLoginUser });
    // Awaited before the outcome is looked at, so the button's busy state ends on success, refusal
    // and failure alike. The flag is true only when there was no usable reply; a refusal passes
    // false, because its message is shown below.
    await frame.finish(!res.ok);
    if (!res.ok) return;
    accountSnackbar(res.reply.message ?? '');
    // A refusal stops here with the form still mounted, so the typed values stay in the fields.
    if (res.reply.error || !res.value) return;
    const user = res.value;
    // The session is filled before the reset, so the shell finds the user's id and name when it
    // first renders.
    setSession({ CUR_USERID: user.id ?? undefined, CUR_USERNAME: user.username ?? undefined });
    // Not awaited, and a failed write is ignored: the session already holds the user, so sign-in
    // goes on without the stored copy.
    saveUserDetail(user).catch(() => undefined);
    // A reset rather than a push, so going back from the shell cannot return to this form.
    navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  };

  const validateAndSubmit = async () => {
    // Must come before the validation: a refused number such as 12345 is still the one the
    // forgotten-password link stores.
    saved.current = { mobile: mobileText, password: passwordText };
    const found = { mobile: validateMob(mobileText), password: validatePass(passwordText) };
    setErrors(found);
    if (found.mobile || found.password) return;
    // The request uses the values of the same render that were just validated, so typing during
    // the wait cannot change what is sent.
    await frame.submit(() => getLoginUser(mobileText, passwordText), { growBackFirst: true });
  };

  const forgotPassword = () => {
    // Compared with undefined, not tested for emptiness: submitting an empty form counts as a
    // submit and stores an empty number. The write is not awaited, so navigation does not depend
    // on it.
    if (saved.current.mobile !== undefined) setPrefrence('mobile', saved.current.mobile).catch(() => undefined);
    navigation.navigate('SendOtp', { title: getTranslated('FORGOT_PASS_TITLE') });
  };

  // Placed after all the hooks, which have to run in the same order on every render. Coming online
  // replaces the route with a new instance, so the form starts empty again.
  if (!frame.isNetworkAvail) {
    return <NoInternetView onOnline={() => navigation.replace('Login')} />;
  }

  // A guest sent here by a heart or a cart button goes back the way they came.
  const back = drawsOwnBack && navigation.canGoBack() ? <AccountBackButton /> : undefined;

  // The mobile field keeps digits only, even for pasted text, while the password is taken exactly
  // as typed. The keyboard's action key moves from the first field to the second, and from there
  // submits through the same function as the button.
  return (
    <AccountFrame top={back}>
      <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('SIGNIN_LBL')}</Text>
      <AccountField
        icon="phone-android"
        error={errors.mobile}
        width="70%"
        testID="mobile-input"
        value={mobileText}
        onChangeText={(t: string) => setMobileText(t.replace(/[^0-9]/g, ''))}
        placeholder={getTranslated('MOBILEHINT_LBL')}
        keyboardType="number-pad"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AccountField
        icon="lock-outline"
        error={errors.password}
        width="70%"
        ref={passwordRef}
        testID="password-input"
        value={passwordText}
        onChangeText={setPasswordText}
        placeholder={getTranslated('PASSHINT_LBL')}
        secureTextEntry
        onSubmitEditing={validateAndSubmit}
      />
      <Pressable onPress={forgotPassword} style={styles.forgot} accessibilityRole="link">
        <Text style={{ color: colors.lightBlack }}>{getTranslated('FORGOT_PASSWORD_LBL')}</Text>
      </Pressable>
      <AppBtn title={getTranslated('SIGNIN_LBL')} btnAnim={frame.btnAnim} onBtnSelected={validateAndSubmit} />
      <View style={styles.signUpRow}>
        <Text style={{ color: colors.fontColor }}>{getTranslated('DONT_HAVE_AN_ACC')} </Text>
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.navigate('SendOtp', { title: getTranslated('SEND_OTP_TITLE') })}
        >
          <Text style={[styles.link, { color: colors.fontColor }]}>{getTranslated('SIGN_UP_LBL')}</Text>
        </Pressable>
      </View>
    </AccountFrame>
  );
}

/**
 * The 15% end margin is half of what a 70% wide field leaves free: (100 - 70) / 2.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 30, fontSize: 18, fontWeight: '700' },
  // Lined up with the end of the fields, which are 70% wide and centred, in either reading direction.
  forgot: { alignSelf: 'flex-end', marginTop: 10, marginEnd: '15%', minHeight: 44, justifyContent: 'center' },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  link: { textDecorationLine: 'underline', fontWeight: '700' },
});

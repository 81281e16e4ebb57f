/*
 * Registers a new account from a name, an e-mail and a password, and opens the shell when that
 * succeeds. On mount it starts two jobs, reading the stored phone number and reserving a referral
 * code, and keeps their promises in refs so that a press at any moment can await them. A press
 * validates the fields, hands a snapshot of them to the shared submit frame, posts it and turns
 * the reply into a user. The user goes to the session first and then to storage, before the
 * navigation stack is replaced.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBtn } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import {
  apiPost,
  getPrefrence,
  getTranslated,
  saveUserDetail,
  validateEmail,
  type ReplyObject,
  type UserDetail,
} from '../core/Helper/Session';
import { getUserSignUpApi, setSession } from '../core/Helper/String';
import { NoInternetView } from '../core/Helper/Widgets';
import { ModelError, text } from '../core/Model/readers';
import type { ScreenProps } from '../navigation';
import { AccountBackButton, AccountField, AccountFrame, accountSnackbar, useAccountSubmit } from './AccountFrame';
import { reserveReferral } from './referral';
import { validatePass, validateUserName } from './validators';

/** The new account from the first element of `data`; the form knows nothing of the address. */
export function readRegisteredUser(reply: ReplyObject): UserDetail | undefined {
  // A refusal is no reading error: undefined leaves the caller to show the message of the reply.
  if (reply.error) return undefined;
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  // A missing or empty list gives undefined, which fails the typeof test. Null needs its own check
  // because its typeof is 'object'.
  if (first === null || typeof first !== 'object') throw new ModelError('data', 'a list of user objects');
  return {
    id: text(first, 'id'),
    username: text(first, 'username'),
    email: text(first, 'email'),
    mobile: text(first, 'mobile'),
    image: '',
    dob: text(first, 'dob'),
  };
}

type Saved = { name: string; email: string; password: string };
/**
 * Keyed by the form fields; a missing or undefined entry means the field is valid.
 */
type Errors = Partial<Record<keyof Saved, string>>;
/**
 * Both are optional because a failed read of the preferences yields an empty object.
 */
type Stored = { mobile?: string; countryCode?: string };

/** Last step of registration: name, e-mail and password for the number proved by the code. */
export default function SignUp({ navigation }: ScreenProps<'SignUp'>) {
  const colors = useColors();
  const frame = useAccountSubmit();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const started = useRef(false);
  const stored = useRef<Promise<Stored>>(Promise.resolve({}));
  // Resolves to undefined when no code could be reserved. The initial value lets a press await it
  // even before the effect has replaced it.
  const reservation = useRef<Promise<string | undefined>>(Promise.resolve(undefined));
  // Kept in a ref so that the same counter object lives as long as the screen.
  const tries = useRef({ count: 1 });
  // Set once the backend has created the account and never cleared, so later presses on this
  // screen do nothing.
  const done = useRef(false);

  useEffect(() => {
    // Once per screen, also when a development double mount runs the effect again.
    if (started.current) return;
    started.current = true;
    // The function is called at once but not awaited, so the first render does not wait for
    // storage. On a failure both values are missing and are later sent as empty strings.
    stored.current = (async () => ({
      mobile: await getPrefrence('mobile'),
      countryCode: await getPrefrence('country_code'),
    }))().catch(() => ({}));
    // A rejection becomes undefined, so a failed reservation and an exhausted one take the same
    // path in getRegisterUser.
    reservation.current = reserveReferral(tries.current).catch(() => undefined);
  }, []);

  const getRegisterUser = async (saved: Saved) => {
    // A press while the reservation still runs waits for it, so the two never overlap.
    const referralCode = await reservation.current;
    // No account is requested without a code; the press ends with the general message and the form
    // stays filled.
    if (referralCode === undefined) {
      await frame.finish(true);
      return;
    }
    const { mobile, countryCode } = await stored.current;
    // Passed as a list of pairs, which fixes the order in which the fields are sent; the tests
    // compare that order.
    const res = await apiPost(
      getUserSignUpApi,
      [
        ['mobile', mobile ?? ''],
        ['name', saved.name],
        ['email', saved.email],
        ['password', saved.password],
        ['country_code', countryCode ?? ''],
        ['referral_code', referralCode],
        ['dob', ''],
        ['friends_code', ''],
      ],
      { read: readRegisteredUser },
    );
    // Taken for a lost connection, a reply that is not JSON, or a record the reader throws on. A
    // refusal in JSON goes on below, even with status 409.
    if (!res.ok) {
      await frame.finish(true);
      return;
    }
    await frame.reverse();
    // Read after the button animation, because the shopper can leave the screen while it runs.
    const shown = frame.shown();
    if (res.reply.error || !res.value) {
      if (shown) accountSnackbar(res.reply.message ?? '');
      return;
    }
    const user = res.value;
    done.current = true;
    // The account exists now, so the sign-in is kept even if the screen was left meanwhile.
    setSession({
      CUR_USERID: user.id ?? undefined,
      CUR_USERNAME: user.username ?? undefined,
      REFER_CODE: referralCode,
    });
    // Not awaited: the session already holds the user, so slow or failing storage does not hold up
    // the navigation.
    saveUserDetail(user).catch(() => undefined);
    if (!shown) return;
    accountSnackbar(getTranslated('REGISTER_SUCCESS_MSG'));
    // Replaces the whole stack, so going back cannot reopen the finished form.
    navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  };

  const validateAndSubmit = () => {
    if (done.current) return;
    // A copy taken at the press, so edits made while the reservation is awaited do not change what
    // is sent.
    const saved = { name, email, password };
    const found: Errors = {
      name: validateUserName(name),
      email: validateEmail(email, getTranslated('EMAIL_REQUIRED'), getTranslated('VALID_EMAIL')),
      password: validatePass(password),
    };
    // Set even when nothing was found, which clears the messages of an earlier press. All three
    // checks run first, so the errors appear together.
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // The frame ignores a press while another is being handled; there is no such guard in this
    // component.
    void frame.submit(() => getRegisterUser(saved));
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (!frame.isNetworkAvail) {
    // Replacing the route mounts a new instance, with empty fields and a reservation of its own.
    return <NoInternetView onOnline={() => navigation.replace('SignUp')} />;
  }

  return (
    <SafeAreaView style={styles.safe}>
      {/* A tap that no control takes closes the keyboard; with no keyboard up nothing is claimed. */}
      <View
        style={styles.safe}
        onStartShouldSetResponder={() => Keyboard.isVisible()}
        onResponderRelease={() => Keyboard.dismiss()}
      >
        <AccountFrame top={<AccountBackButton />}>
          <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('USER_REGISTER_DETAILS')}</Text>
          <AccountField
            icon="person-outline"
            error={errors.name}
            testID="name-input"
            value={name}
            onChangeText={setName}
            placeholder={getTranslated('NAMEHINT_LBL')}
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
          <AccountField
            icon="mail-outline"
            error={errors.email}
            ref={emailRef}
            testID="email-input"
            value={email}
            onChangeText={setEmail}
            placeholder={getTranslated('EMAILHINT_LBL')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <AccountField
            icon="lock-outline"
            error={errors.password}
            ref={passwordRef}
            testID="password-input"
            value={password}
            onChangeText={setPassword}
            placeholder={getTranslated('PASSHINT_LBL')}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="next"
          >
            <Pressable
              testID="show-password-button"
              accessibilityRole="button"
              accessibilityLabel={getTranslated(showPassword ? 'HIDE_PASSWORD' : 'SHOW_PASSWORD')}
              onPress={() => setShowPassword((v) => !v)}
              hitSlop={4}
              style={styles.toggle}
            >
              <MaterialIcons name={showPassword ? 'visibility-off' : 'visibility'} size={20} color={colors.fontColor} />
            </Pressable>
          </AccountField>
          {/* Fixed label, the same in every language. */}
          <AppBtn title="SUBMIT" btnAnim={frame.btnAnim} onBtnSelected={validateAndSubmit} />
          <View style={styles.loginRow}>
            <Text style={{ color: colors.fontColor }}>{getTranslated('ALREADY_A_CUSTOMER')} </Text>
            <Pressable accessibilityRole="link" onPress={() => navigation.push('Login')}>
              <Text style={[styles.link, { color: colors.fontColor }]}>{getTranslated('LOG_IN_LBL')}</Text>
            </Pressable>
          </View>
        </AccountFrame>
      </View>
    </SafeAreaView>
  );
}

/**
 * The toggle measures 40 by 40 and its hitSlop adds 4 on each side, which makes a touch area of 48
 * by 48.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  heading: { marginTop: 30, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  link: { textDecorationLine: 'underline', fontWeight: '700' },
});

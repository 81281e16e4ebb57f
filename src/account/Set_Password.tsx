/*
 * Asks for a new password twice and sends it for the number handed over in the route params.
 * `validateAndSubmit` checks both fields and passes `getResetPass` to `frame.submit`. A refusal or
 * failure leaves the form filled in for another try, while a success shows a message and starts a
 * timer that replaces the form with the sign-in screen. Two refs outlive the renders in between:
 * `done` blocks further submits after a success, and `toLogin` keeps the timer so that unmounting
 * can cancel it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { AppBtn } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { apiPost, getTranslated } from '../core/Helper/Session';
import { getResetPassApi } from '../core/Helper/String';
import { NoInternetView } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { AccountBackButton, AccountField, AccountFrame, accountSnackbar, useAccountSubmit } from './AccountFrame';
import { validatePass } from './validators';

/** Pause between the success message and the sign-in screen. */
const TO_LOGIN_MS = 1000;

/** The confirmation against the new password as saved, character for character. */
export function validateConfirmPass(value: string, password: string): string | undefined {
  const required = getTranslated('CON_PASS_REQUIRED_MSG');
  const mismatch = getTranslated('CON_PASS_NOT_MATCH_MSG');
  // Comes before the comparison, because two empty fields are equal and would otherwise count as a
  // match.
  if (value.length === 0) return required;
  // Nothing is trimmed or folded: 'secret1' against 'secret1 ' or 'Secret1' is a mismatch.
  return value === password ? undefined : mismatch;
}

/**
 * An undefined entry means that the field passed its check.
 */
type Errors = { password?: string; confirm?: string };

/** Last step of a password reset: the new password twice for the proved number. */
export default function SetPass({ navigation, route }: ScreenProps<'SetPass'>) {
  const { mobileNumber } = route.params;
  const colors = useColors();
  const frame = useAccountSubmit();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const confirmRef = useRef<TextInput>(null);
  // Null when no move to the sign-in screen is pending.
  const toLogin = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref takes effect at once, without waiting for a render, so a press right after the success
  // already sees it.
  const done = useRef(false);

  // Cancels the pending move when the screen goes away early, so the timer does not fire for a
  // screen that is gone.
  useEffect(
    () => () => {
      if (toLogin.current !== null) clearTimeout(toLogin.current);
    },
    [],
  );

  const getResetPass = async (newPassword: string) => {
    const res = await apiPost(getResetPassApi, [
      ['mobile_no', mobileNumber],
      ['new', newPassword],
    ]);
    // Only a 200 reply is read; anything else ends the spinner with the general message.
    if (!res.ok || res.status !== 200) {
      await frame.finish(true);
      return;
    }
    // The button returns to rest before the outcome is shown, and the user may leave during that
    // wait, hence the check that follows.
    await frame.reverse();
    if (!frame.shown()) return;
    if (res.reply.error) {
      // A refusal without a message still calls the snackbar, with an empty text.
      accountSnackbar(res.reply.message ?? '');
      return;
    }
    // Set before the pause starts, because the form stays usable for that second and another press
    // would send a second reset.
    done.current = true;
    accountSnackbar(getTranslated('PASS_SUCCESS_MSG'));
    toLogin.current = setTimeout(() => {
      toLogin.current = null;
      // Replacing the form means that Back from the sign-in screen does not lead to it again.
      if (frame.shown()) navigation.replace('Login');
    }, TO_LOGIN_MS);
  };

  const validateAndSubmit = () => {
    if (done.current) return;
    // Both checks run before either result is acted on, so the two errors can show together.
    // Fields that pass get undefined, which clears their old message.
    const found: Errors = { password: validatePass(password), confirm: validateConfirmPass(confirm, password) };
    setErrors(found);
    if (found.password || found.confirm) return;
    void frame.submit(() => getResetPass(password));
  };

  // Going online opens a new copy of the screen that keeps the number, but the typed passwords are
  // lost with the old state.
  if (!frame.isNetworkAvail) {
    return <NoInternetView onOnline={() => navigation.replace('SetPass', { mobileNumber })} />;
  }

  // The submit key of the first field moves the focus to the confirmation through `confirmRef`,
  // and `submitBehavior` keeps the first field from blurring on its own. The submit key of the
  // second field does the same as the button.
  return (
    <AccountFrame top={<AccountBackButton />}>
      <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('FORGOT_PASSWORDTITILE')}</Text>
      <AccountField
        icon="lock-outline"
        error={errors.password}
        testID="password-input"
        value={password}
        onChangeText={setPassword}
        placeholder={getTranslated('PASSHINT_LBL')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <AccountField
        icon="lock-outline"
        error={errors.confirm}
        ref={confirmRef}
        testID="confirm-password-input"
        value={confirm}
        onChangeText={setConfirm}
        placeholder={getTranslated('CONFIRMPASSHINT_LBL')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={validateAndSubmit}
      />
      <View style={styles.button}>
        <AppBtn title={getTranslated('SET_PASSWORD')} btnAnim={frame.btnAnim} onBtnSelected={validateAndSubmit} />
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 30, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  button: { paddingVertical: 20 },
});

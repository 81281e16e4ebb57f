/*
 * Requests an SMS code for a phone number, signs in with the code or credential that comes back,
 * and moves on to the next account page. The working state lives in one flow object outside React,
 * which pushes changes to the component through the OtpView setters, while the component draws
 * them and forwards typing and taps. Two paths lead to success, the verify button through submit
 * and the service's own verification through completeWith; they meet in succeed, where handedOver
 * lets the first one win. Work resumed after an await tests live before it shows a message or
 * navigates, because the screen may have closed meanwhile.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppBtn, useButtonAnimation, type ButtonAnimation } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import { getPrefrence, getTranslated, isNetworkAvailable, setPrefrence } from '../core/Helper/Session';
import type { RootStackParamList, ScreenProps } from '../navigation';
import {
  isTransportError,
  oneTimeCodeInput,
  phoneAuth,
  PhoneAuthError,
  smsAutofill,
  type PhoneAuthCredential,
} from '../platform/phoneAuth';
import { accountSnackbar, AccountFrame } from './AccountFrame';

/**
 * Drives the number of cells drawn, the cut in cleanCode and the length submit insists on, so the
 * three stay in step.
 */
const CODE_LENGTH = 6;
/** Seconds before a new code may be asked for; also the SDK's auto-retrieval time-out. */
const RESEND_WAIT_S = 60;
/**
 * Time in milliseconds that the success message stands before the next page replaces this one.
 */
const HAND_OVER_MS = 2000;

/**
 * Either part may be missing from storage; the number line then shows an empty string in its
 * place.
 */
type StoredNumber = { mobile?: string; countryCode?: string };

/**
 * The flow's one-way channel into React state. It never reads back through it, so it keeps its own
 * copies of the code and of isCodeSent.
 */
type OtpView = {
  setOtp: (code: string) => void;
  setCodeSent: () => void;
  setSecondsLeft: (seconds: number) => void;
  setNumber: (number: StoredNumber) => void;
};

type OtpFlowOptions = RootStackParamList['VerifyOtp'] & {
  navigation: ScreenProps<'VerifyOtp'>['navigation'];
  button: ButtonAnimation;
  view: OtpView;
};

/** The service's own message, or "somethingMSg" when the connection or the reply failed. */
function errorText(error: unknown): string {
  // An empty message falls through to the general text as well, so the snackbar is not left
  // without an explanation.
  if (error instanceof PhoneAuthError && !isTransportError(error) && error.message !== '') return String(error);
  return getTranslated('somethingMSg');
}

/** A typed, pasted or suggested code: blanks and separators go before it is cut to six. */
const cleanCode = (text: string) => text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

/**
 * What the screen keeps between redraws: the verification in flight, its timers and the
 * guards. Everything it starts stops with `stop`, and nothing it hears afterwards counts.
 */
function createOtpFlow({ mobileNumber, countryCode, title, navigation, button, view }: OtpFlowOptions) {
  // True between start and stop. Callbacks and resumed awaits test it, which is what makes late
  // results harmless after the screen closes.
  let live = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let countdown: ReturnType<typeof setInterval> | undefined;
  let stopVerification: (() => void) | undefined;
  let stopAutofill: (() => void) | undefined;
  let verificationId: string | undefined;
  // Turns true when the waiting time ends, in markCodeSent, and not when the codeSent callback
  // arrives. It opens the resend link and stays true from then on.
  let isCodeSent = false;
  let otp: string | undefined;
  let stored: StoredNumber = {};
  let signingIn = false;
  let resending = false;
  // Set once by succeed and never cleared: it blocks a second navigation as well as further
  // sign-ins and resends.
  let handedOver = false;

  /** Resolves after `ms`, or never once the screen has closed. */
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      // The timer removes itself from the set when it fires. One cleared by stop never resolves
      // its promise, so the code awaiting it simply does not continue.
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // The branch rests on the title matching the translated text exactly. Any other title leads to
  // SetPass instead of SignUp.
  const isSignUp = () => title === getTranslated('SEND_OTP_TITLE');

  // Reached from both the service's time-out and the flow's own 60 s timer. Whichever comes first
  // stops the countdown and opens resend; the later call finds isCodeSent set and changes nothing.
  const markCodeSent = () => {
    if (countdown !== undefined) clearInterval(countdown);
    countdown = undefined;
    if (isCodeSent) return;
    isCodeSent = true;
    view.setCodeSent();
  };

  const succeed = async () => {
    if (handedOver || !live) return;
    // Set before the wait below, so that a second success arriving within those two seconds
    // returns at the guard instead of navigating again.
    handedOver = true;
    accountSnackbar(getTranslated('OTPMSG'));
    // Neither write is awaited, and a rejection is swallowed: failing storage does not hold up the
    // hand-over.
    setPrefrence('mobile', stored.mobile).catch(() => undefined);
    setPrefrence('country_code', stored.countryCode).catch(() => undefined);
    await later(HAND_OVER_MS);
    if (!live) return;
    if (isSignUp()) navigation.replace('SignUp');
    // The number shown is the one stored; the opening value stands in if none was.
    else navigation.replace('SetPass', { mobileNumber: stored.mobile ?? mobileNumber });
  };

  /** The SDK verified the number by itself; the button is not involved. */
  const completeWith = async (credential: PhoneAuthCredential) => {
    try {
      const result = await phoneAuth().signInWithCredential(credential);
      // The button's sign-in may have finished while this one was pending, so handedOver is tested
      // again here and in the catch; otherwise an error could appear over a success.
      if (!live || handedOver) return;
      if (result.user) await succeed();
      else accountSnackbar(getTranslated('OTPERROR'));
    } catch (error) {
      if (live && !handedOver) accountSnackbar(errorText(error));
    }
  };

  const onVerifyCode = () => {
    // A new verification supersedes the last: its late callbacks must not replace the id.
    stopVerification?.();
    // Belongs to this one call. Each verification closes over its own flag, so switching off an
    // old one leaves the callbacks of its successor working.
    let current = true;
    const heard =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A) => {
        // Passes a callback on only while the screen is open and this verification is the latest.
        if (live && current) handle(...args);
      };
    try {
      const stop = phoneAuth().verifyPhoneNumber({
        phoneNumber: '+' + countryCode + mobileNumber,
        timeout: RESEND_WAIT_S,
        codeSent: heard((id) => {
          // Only the id is kept here. The resend link stays closed until the time-out, although
          // the code can already be typed and submitted.
          verificationId = id;
        }),
        codeAutoRetrievalTimeout: heard((id) => {
          verificationId = id;
          markCodeSent();
        }),
        verificationCompleted: heard((credential) => void completeWith(credential)),
        verificationFailed: heard((error) => accountSnackbar(errorText(error))),
      });
      stopVerification = () => {
        // Cleared before the service is told to stop, so that a callback fired during that call is
        // already ignored.
        current = false;
        stop();
      };
    } catch (error) {
      current = false;
      stopVerification = undefined;
      accountSnackbar(errorText(error));
    }
  };

  return {
    start() {
      live = true;
      // Runs beside the verification rather than before it, so slow storage does not delay the
      // SMS. If reading fails, the number line stays hidden.
      void (async () => {
        const mobile = await getPrefrence('mobile');
        const code = await getPrefrence('country_code');
        if (!live) return;
        stored = { mobile, countryCode: code };
        view.setNumber(stored);
      })().catch(() => undefined);
      try {
        stopAutofill = smsAutofill().listenForCode((code) => {
          if (!live) return;
          // Fills the cells like typing; the shopper still presses verify.
          otp = cleanCode(code);
          view.setOtp(otp);
        });
      } catch {
        // Autofill is a convenience: if listening cannot start, the code can still be typed.
        stopAutofill = undefined;
      }
      onVerifyCode();
      // The time-out callback may already have run inside onVerifyCode, and a countdown started
      // after that would have nothing left to stop it. When the request threw instead, the
      // countdown still runs and resend opens after 60 s.
      if (!isCodeSent) {
        let secondsLeft = RESEND_WAIT_S;
        countdown = setInterval(() => {
          // Held at zero in case the interval ticks once more before markCodeSent clears it.
          secondsLeft = Math.max(0, secondsLeft - 1);
          view.setSecondsLeft(secondsLeft);
        }, 1000);
        // Opens resend even if the service never reports its time-out.
        void later(RESEND_WAIT_S * 1000).then(markCodeSent);
      }
    },

    stop() {
      // Goes first, so that whatever the clean-up below triggers is ignored.
      live = false;
      stopVerification?.();
      stopVerification = undefined;
      stopAutofill?.();
      stopAutofill = undefined;
      timers.forEach(clearTimeout);
      timers.clear();
      if (countdown !== undefined) clearInterval(countdown);
      countdown = undefined;
    },

    // Handed to the input as a bare function, so it must work through the closure and not through
    // "this". Typing "12 34-567" stores and shows "123456".
    typed(text: string) {
      otp = cleanCode(text);
      view.setOtp(otp);
    },

    /** The verify button; one sign-in at a time, none after the hand-over. */
    async submit() {
      // Tested and set without an await in between, so a quick double tap cannot start two
      // sign-ins.
      if (signingIn || handedOver) return;
      const code = (otp ?? '').trim();
      if (code.length !== CODE_LENGTH) {
        accountSnackbar(getTranslated('ENTEROTP'));
        return;
      }
      signingIn = true;
      void button.play();
      try {
        const auth = phoneAuth();
        const result = await auth.signInWithCredential(auth.credential(verificationId, code));
        if (!live) return;
        if (!result.user) {
          accountSnackbar(getTranslated('OTPERROR'));
          // Awaited before the finally block releases signingIn, so the button accepts no new
          // attempt while it is still animating back.
          await button.reverse();
          return;
        }
        await button.reverse();
        await succeed();
      } catch (error) {
        if (!live) return;
        accountSnackbar(errorText(error));
        await button.reverse();
      } finally {
        signingIn = false;
      }
    },

    async resend() {
      if (resending || handedOver) return;
      resending = true;
      try {
        await button.reverse();
        if (!live) return;
        // A failing connectivity check counts as offline.
        let online = await isNetworkAvailable().catch(() => false);
        if (!live) return;
        if (!online) {
          // Offline, the tap is not dropped: it waits 60 s and checks once more before giving up
          // with a message. Further taps are ignored meanwhile, because resending stays set.
          await later(RESEND_WAIT_S * 1000);
          online = await isNetworkAvailable().catch(() => false);
          if (!live) return;
          if (!online) {
            await button.reverse();
            if (live) accountSnackbar(getTranslated('somethingMSg'));
            return;
          }
        }
        if (isCodeSent) onVerifyCode();
        else accountSnackbar(getTranslated('OTPWR'));
      } finally {
        resending = false;
      }
    },
  };
}

/**
 * Minutes and padded seconds: 60 gives "1:00" and 9 gives "0:09".
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** Proves the shopper holds the number with an SMS code, then opens registration or a new password. */
export default function VerifyOtp({ navigation, route }: ScreenProps<'VerifyOtp'>) {
  const colors = useColors();
  const button = useButtonAnimation();
  const [otp, setOtp] = useState('');
  const [isCodeSent, setCodeSent] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_S);
  const [number, setNumber] = useState<StoredNumber>();
  // The initialiser runs once per mounted screen, so timers and guards survive redraws. The flow
  // keeps the route params and button of the first render; later values do not reach it.
  const [flow] = useState(() =>
    createOtpFlow({
      ...route.params,
      navigation,
      button,
      view: { setOtp, setCodeSent: () => setCodeSent(true), setSecondsLeft, setNumber },
    }),
  );

  // The flow keeps its identity, so redraws do not restart the verification; leaving the screen
  // runs stop.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);

  const codeLabel = getTranslated('ENTEROTP');

  return (
    <AccountFrame>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.fontColor }]}>
        {getTranslated('MOBILE_NUMBER_VARIFICATION')}
      </Text>
      <Text style={[styles.line, { color: colors.fontColor }]}>{getTranslated('SENT_VERIFY_CODE_TO_NO_LBL')}</Text>
      {number ? (
        <Text testID="otp-number" style={[styles.line, styles.number, { color: colors.fontColor }]}>
          {'+' + (number.countryCode ?? '') + '-' + (number.mobile ?? '')}
        </Text>
      ) : null}
      <View style={styles.otpLayout}>
        <View style={styles.cells} pointerEvents="none">
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <View key={i} testID="otp-cell" style={[styles.cell, { borderBottomColor: colors.hint }]}>
              <Text style={[styles.digit, { color: colors.fontColor }]}>{otp[i] ?? ''}</Text>
            </View>
          ))}
        </View>
        {/* One field over the six cells, so typing, pasting and the keyboard's code suggestion fill them all. */}
        <TextInput
          testID="otp-input"
          value={otp}
          onChangeText={flow.typed}
          accessibilityLabel={codeLabel}
          keyboardType="number-pad"
          returnKeyType="done"
          // No length cap on the field: it would cut a paste such as " 123456 " before it is cleaned.
          autoFocus={false}
          caretHidden
          {...oneTimeCodeInput}
          style={styles.otpInput}
        />
      </View>
      <AppBtn
        title={getTranslated('VERIFY_AND_PROCEED')}
        btnAnim={button.btnAnim}
        onBtnSelected={() => void flow.submit()}
        testID="verify-button"
      />
      <View style={styles.resendRow}>
        <Text style={{ color: colors.fontColor }}>{getTranslated('DIDNT_GET_THE_CODE')} </Text>
        <Pressable
          testID="resend-button"
          accessibilityRole="link"
          onPress={() => void flow.resend()}
          style={styles.resendPress}
        >
          <Text style={[styles.link, { color: isCodeSent ? colors.fontColor : colors.lightBlack2 }]}>
            {getTranslated('RESEND_OTP')}
          </Text>
        </Pressable>
        {isCodeSent ? null : (
          <Text testID="resend-countdown" style={[styles.countdown, { color: colors.lightBlack2 }]}>
            {clock(secondsLeft)}
          </Text>
        )}
      </View>
    </AccountFrame>
  );
}

/**
 * The input and the cells both fill the 50-high otpLayout box. The input's text is transparent, so
 * the digits seen are those of the cells, while taps land on the input because the cells take no
 * pointer events.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 30, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  line: { marginTop: 10, textAlign: 'center', paddingHorizontal: 10 },
  number: { fontWeight: '700' },
  otpLayout: { alignSelf: 'stretch', marginHorizontal: 50, marginTop: 20, height: 50 },
  cells: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row', gap: 16 },
  cell: { flex: 1, borderBottomWidth: 2, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 4 },
  digit: { fontSize: 20 },
  otpInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 20,
  },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20, flexWrap: 'wrap' },
  resendPress: { minHeight: 44, justifyContent: 'center' },
  link: { textDecorationLine: 'underline', fontWeight: '700' },
  countdown: { marginStart: 6 },
});

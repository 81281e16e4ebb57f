/*
 * Checks the code entry screen with a fake phone layer and a fake clock. Each test opens the
 * screen above the sign-in screen, advances the clock so the work begun on mount can finish, and
 * then fires the callbacks of the latest verification by hand. Results are read from the digit
 * cells, the snackbar texts, the recorded sign-ins and the route names. The number passed on
 * opening differs from the stored one: the first is verified, the second is displayed and handed
 * on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { clearPreferenceCache, getPrefrence, getTranslated, setPrefrence } from '../core/Helper/Session';
import type { RootStackParamList } from '../navigation';
import {
  PhoneAuthError,
  setPhoneAuth,
  setSmsAutofill,
  type PhoneAuth,
  type PhoneAuthCredential,
  type UserCredential,
  type VerifyPhoneNumberRequest,
} from '../platform/phoneAuth';
import VerifyOtp from './Verify_Otp';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen, routeNames } from '../test/renderScreen';

/**
 * Prints the number it receives, so a test can see which of the two was handed over.
 */
const NewPassword = ({ route }: NativeStackScreenProps<RootStackParamList, 'SetPass'>) => (
  <Text>{`SETPASS ${route.params.mobileNumber}`}</Text>
);

type Mode = 'sign-up' | 'reset';
/**
 * The title is the only route parameter that differs between the two modes, so it alone tells the
 * screen where to go after the sign-in.
 */
const titleOf = (mode: Mode) => getTranslated(mode === 'sign-up' ? 'SEND_OTP_TITLE' : 'FORGOT_PASS_TITLE');

/** Opened as the number entry opens it: replacing itself above the sign-in screen. */
function renderVerify(mode: Mode = 'sign-up') {
  const params = { mobileNumber: '9876543210', countryCode: '91', title: titleOf(mode) };
  return renderScreen('VerifyOtp', VerifyOtp, {
    initialState: { routes: [{ name: 'Login' }, { name: 'VerifyOtp', params }] },
    stands: { Login: 'LOGIN', SignUp: 'SIGNUP' },
    screens: { SetPass: NewPassword },
    snackbar: true,
    screenSnackbar: true,
  });
}

/** A phone layer the test drives: it records each call and lets the test fire the callbacks. */
function fakePhoneAuth() {
  // The lists keep the order of the calls. A stopped entry is the same request object that was
  // recorded on starting, so the two lists can be compared directly.
  const verifications: VerifyPhoneNumberRequest[] = [];
  const stopped: VerifyPhoneNumberRequest[] = [];
  const signIns: PhoneAuthCredential[] = [];
  // Signs in successfully unless a test replaces it.
  let answer: (credential: PhoneAuthCredential) => Promise<UserCredential> = async () => ({
    user: { phoneNumber: '+919876543210' },
  });
  const auth: PhoneAuth = {
    verifyPhoneNumber(request) {
      verifications.push(request);
      return () => stopped.push(request);
    },
    credential: (verificationId, smsCode) => ({ providerId: 'phone', verificationId: verificationId ?? '', smsCode }),
    signInWithCredential(credential) {
      signIns.push(credential);
      // Looked up at the time of the call, so a test can swap the answer between two presses.
      return answer(credential);
    },
  };
  setPhoneAuth(auth);
  return {
    verifications,
    stopped,
    signIns,
    // Undefined until the screen has asked for a verification, which is why tests advance the
    // clock before using it.
    last: () => verifications[verifications.length - 1],
    answer(next: typeof answer) {
      // Assigns the outer variable: a method name creates no binding inside its own body, so this
      // does not touch the returned object.
      answer = next;
    },
  };
}

const cells = () =>
  screen.getAllByTestId('otp-cell').map((cell) => {
    // The first child is either the digit itself or an element that has it as its children. Both
    // are reduced to a string, and an empty cell gives ''.
    const digit = cell.children[0];
    return typeof digit === 'string' ? digit : (digit.props.children as string);
  });

/** Runs the fake clock in small steps, so each step's promises settle before the next. */
async function advance(ms: number, step = 100) {
  for (let t = 0; t < ms; t += step) {
    // The last step is shortened to land exactly on the target: advance(250) moves 100, 100 and
    // 50. A larger step saves rounds on long waits.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - t));
    });
  }
}

/** Types or pastes into the code field; like the platform, a length cap on the field cuts the text first. */
function typeCode(code: string) {
  const input = screen.getByTestId('otp-input');
  const cap: number | undefined = input.props.maxLength;
  // With a cap of 6, ' 123456 ' would arrive as ' 12345' and lose a digit, so the paste tests
  // would notice such a cap.
  fireEvent.changeText(input, cap === undefined ? code : code.slice(0, cap));
}
const pressVerify = () => fireEvent.press(screen.getByTestId('verify-button'));
const pressResend = () => fireEvent.press(screen.getByText(getTranslated('RESEND_OTP')));

let phone: ReturnType<typeof fakePhoneAuth>;

beforeEach(async () => {
  jest.useFakeTimers();
  // What the number entry stored; deliberately not the opening value, to tell them apart.
  await setPrefrence('mobile', '9123456789');
  await setPrefrence('country_code', '91');
  // A new fake for each test, so the counts of calls start at zero.
  phone = fakePhoneAuth();
});
// The library's own clean-up has unmounted the screen by now, under the fake clock.
afterEach(() => {
  jest.useRealTimers();
  setPhoneAuth(undefined);
  setSmsAutofill(undefined);
});

describe('opening', () => {
  it('verifies the opening number and shows the stored one', async () => {
    renderVerify();
    await advance(100);
    expect(phone.verifications).toHaveLength(1);
    // The country code and the opening number are joined behind a plus sign; the timeout of 60
    // matches the 60 s resend window tested below.
    expect(phone.last()).toMatchObject({ phoneNumber: '+919876543210', timeout: 60 });
    expect(screen.getByTestId('otp-number').props.children).toBe('+91-9123456789');
    expect(cells()).toEqual(['', '', '', '', '', '']);
  });

  it('fills the cells from an SMS without verifying, and stops listening when it closes', async () => {
    let deliver: (code: string) => void = () => undefined;
    const stopListening = jest.fn();
    setSmsAutofill({
      listenForCode(onCode) {
        // Keeps the callback the screen subscribes with, so the test can deliver an SMS whenever
        // it likes.
        deliver = onCode;
        return stopListening;
      },
    });
    renderVerify();
    await advance(100);
    act(() => deliver('654321'));
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
    // Five seconds without a press: filling the cells must not start a sign-in.
    await advance(5000);
    expect(phone.signIns).toHaveLength(0);
    // The sign-in needs this id together with the digits, so it has to be reported before the
    // press.
    phone.last().codeSent('v-1', undefined);
    pressVerify();
    await advance(100);
    expect(phone.signIns).toEqual([{ providerId: 'phone', verificationId: 'v-1', smsCode: '654321' }]);
    screen.unmount();
    expect(stopListening).toHaveBeenCalled();
    expect(phone.stopped).toEqual([phone.last()]);
  });
});

describe('resend window', () => {
  it('refuses a resend for 60 s with "OTPWR" and a countdown, then starts a new verification on every press', async () => {
    renderVerify();
    await advance(1000);
    expect(screen.getByTestId('resend-countdown').props.children).toBe('0:59');
    // Brings the clock to 59 s, so the press that follows falls in the last second of the window
    // and is refused.
    await advance(58_000, 1000);
    pressResend();
    await advance(100);
    expect(snackbarTexts()).toEqual([getTranslated('OTPWR')]);
    expect(phone.verifications).toHaveLength(1);

    // The clock now stands at 60.1 s, just past the window.
    await advance(1000);
    expect(screen.queryByTestId('resend-countdown')).toBeNull();
    pressResend();
    await advance(100);
    expect(phone.verifications).toHaveLength(2);
    // Pressed again right after a resend, which shows that a resend does not start another waiting
    // period.
    pressResend();
    await advance(100);
    expect(phone.verifications).toHaveLength(3);
    expect(phone.verifications.map((v) => v.phoneNumber)).toEqual(Array(3).fill('+919876543210'));
    // Each new verification supersedes the one before.
    expect(phone.stopped).toEqual(phone.verifications.slice(0, 2));
    expect(snackbarTexts()).toEqual([getTranslated('OTPWR')]);
  });

  it('opens the resend early when auto-retrieval times out, and signs in with the id it reported', async () => {
    renderVerify();
    await advance(100);
    act(() => phone.last().codeSent('v-1', 7));
    act(() => phone.last().codeAutoRetrievalTimeout('v-2'));
    expect(screen.queryByTestId('resend-countdown')).toBeNull();
    pressResend();
    await advance(100);
    expect(phone.verifications).toHaveLength(2);
    expect(snackbarTexts()).toEqual([]);
    typeCode('123456');
    pressVerify();
    await advance(100);
    // The second verification has reported no id of its own, so the latest known one counts: 'v-2'
    // from the time-out, not 'v-1' from codeSent.
    expect(phone.signIns[0].verificationId).toBe('v-2');
  });

  // Columns are the case, whether the connection returns, the total of verifications including the
  // opening one, and the keys of the expected messages.
  it.each<[string, boolean, number, string[]]>([
    ['back online', true, 2, []],
    ['still offline', false, 1, ['somethingMSg']],
  ])('after an offline resend waits 60 s, then %s', async (_name, online, verifications, messages) => {
    renderVerify();
    await advance(100);
    // Switched only after the opening verification has gone out. The cast lets a partial state
    // pass the type check.
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'none', isConnected: false } as never);
    try {
      pressResend();
      await advance(59_000, 1000);
      // The press fell inside the resend window, yet no "OTPWR" appears: being offline is dealt
      // with first.
      expect(snackbarTexts()).toEqual([]);
      if (online) jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
      // Goes from 59 s to 60.5 s after the press, across the moment at which the screen looks at
      // the connection again.
      await advance(1500);
      expect(phone.verifications).toHaveLength(verifications);
      expect(snackbarTexts()).toEqual(messages.map((key) => getTranslated(key)));
    } finally {
      // The mock is shared by the whole module, so leaving it offline would affect the tests that
      // follow.
      jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
    }
  });
});

describe('signing in with the code', () => {
  it.each<[Mode, string]>([
    ['sign-up', 'SIGNUP'],
    ['reset', 'SETPASS 9123456789'],
  ])('in %s mode shows "OTPMSG", writes the number back and 2 s later opens %s in its place', async (mode, next) => {
    renderVerify(mode);
    await advance(100);
    act(() => phone.last().codeSent('v-1', undefined));
    // Cleared, to see the screen write them back.
    await AsyncStorage.clear();
    // The cache has to go as well, or the reads below could be answered from it without anything
    // having been written.
    clearPreferenceCache();
    typeCode('123456');
    pressVerify();
    await advance(1000);
    expect(phone.signIns).toEqual([{ providerId: 'phone', verificationId: 'v-1', smsCode: '123456' }]);
    expect(snackbarTexts()).toEqual([getTranslated('OTPMSG')]);
    await expect(getPrefrence('mobile')).resolves.toBe('9123456789');
    await expect(getPrefrence('country_code')).resolves.toBe('91');
    // One second after the press the code screen is still open, since the change comes at 2 s.
    expect(routeNames()).toEqual(['Login', 'VerifyOtp']);
    await advance(1500);
    expect(screen.getByText(next)).toBeTruthy();
    // The new screen takes the place of VerifyOtp, so going back leads to Login and not to a used
    // code.
    expect(routeNames()).toEqual(['Login', mode === 'sign-up' ? 'SignUp' : 'SetPass']);
  });

  it('moves on by itself when the number is verified automatically', async () => {
    renderVerify();
    await advance(100);
    const credential: PhoneAuthCredential = { providerId: 'phone', verificationId: 'v-auto', smsCode: '111222' };
    act(() => phone.last().verificationCompleted(credential));
    await advance(100);
    // The credential from the callback is used as it came, with no digits typed and no press.
    expect(phone.signIns).toEqual([credential]);
    expect(snackbarTexts()).toEqual([getTranslated('OTPMSG')]);
    await advance(2000);
    expect(screen.getByText('SIGNUP')).toBeTruthy();
  });

  it.each<[string, string]>([
    ['five digits', '12345'],
    ['nothing', ''],
  ])('refuses %s with "ENTEROTP" and sends nothing', async (_name, code) => {
    renderVerify();
    await advance(100);
    typeCode(code);
    pressVerify();
    await advance(100);
    expect(snackbarTexts()).toEqual([getTranslated('ENTEROTP')]);
    expect(phone.signIns).toHaveLength(0);
  });

  // Non-digits are removed before the cut to six: ' 12 34-567 ' becomes 1234567 and then 123456.
  // Cutting first would keep ' 12 34' and leave only four digits.
  it.each<[string, string, string[], string | undefined]>([
    // input, the six cells, the code sent (none: "ENTEROTP")
    ['a paste with a blank on each side', ' 123456 ', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['a paste with a tab and a line end', '\t654321\n', ['6', '5', '4', '3', '2', '1'], '654321'],
    ['a paste with blanks and separators inside', ' 12 34-567 ', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['a paste of the whole SMS', 'Your code is 246810.', ['2', '4', '6', '8', '1', '0'], '246810'],
    ['seven typed digits', '1234567', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['five digits between blanks', '  12345  ', ['1', '2', '3', '4', '5', ''], undefined],
    ['blanks only', '      ', ['', '', '', '', '', ''], undefined],
    ['letters only', 'abcdef', ['', '', '', '', '', ''], undefined],
  ])('cleans %s into the cells and sends it', async (_name, input, shown, sent) => {
    renderVerify();
    await advance(100);
    act(() => phone.last().codeSent('v-1', undefined));
    typeCode(input);
    expect(cells()).toEqual(shown);
    pressVerify();
    await advance(100);
    expect(phone.signIns.map((c) => c.smsCode)).toEqual(sent === undefined ? [] : [sent]);
    expect(snackbarTexts()).toEqual([getTranslated(sent === undefined ? 'ENTEROTP' : 'OTPMSG')]);
  });

  // A wrong code shows the error's own message, a network failure the general text. The third
  // answer does not reject at all, so a missing user must be checked for separately.
  it.each<[string, () => Promise<UserCredential>, string]>([
    [
      'a wrong code',
      () => Promise.reject(new PhoneAuthError('invalid-verification-code', 'The code is wrong.')),
      'The code is wrong.',
    ],
    [
      'a lost connection',
      () => Promise.reject(new PhoneAuthError('network-request-failed', 'Network')),
      'somethingMSg',
    ],
    ['a result without a user', async () => ({ user: null }), 'OTPERROR'],
  ])(
    'after %s shows its message, restores the button and lets the shopper try again',
    async (_name, answer, message) => {
      phone.answer(answer);
      renderVerify();
      await advance(100);
      act(() => phone.last().codeSent('v-1', undefined));
      typeCode('123456');
      pressVerify();
      await advance(1000);
      // The plain sentence goes through getTranslated too, so that row relies on an unknown key
      // coming back unchanged.
      expect(snackbarTexts()).toEqual([getTranslated(message)]);
      expect(screen.getByText(getTranslated('VERIFY_AND_PROCEED'))).toBeTruthy();
      // Pressed without typing again: the digits stay in the cells after a failure.
      pressVerify();
      await advance(1000);
      expect(phone.signIns).toHaveLength(2);
      // Longer than the 2 s before a hand-over, so a wrongly scheduled change of screen would have
      // happened by now.
      await advance(3000);
      expect(routeNames()).toEqual(['Login', 'VerifyOtp']);
    },
  );

  it.each<[Mode, string]>([
    ['reset', 'SETPASS 9123456789'],
    ['sign-up', 'SIGNUP'],
  ])(
    'after a wrong and then a right code in %s mode, %s opens with no message of the code screen',
    async (mode, next) => {
      phone.answer(() => Promise.reject(new PhoneAuthError('invalid-verification-code', 'The code is wrong.')));
      renderVerify(mode);
      await advance(100);
      act(() => phone.last().codeSent('v-1', undefined));
      typeCode('111111');
      pressVerify();
      await advance(1000);
      expect(screen.getByTestId('snackbar')).toHaveTextContent('The code is wrong.');
      phone.answer(async () => ({ user: { phoneNumber: '+919876543210' } }));
      typeCode('123456');
      pressVerify();
      await advance(500);
      // Both messages are present here, the older one first, so the change of screen has something
      // to clear.
      expect(snackbarTexts()).toEqual(['The code is wrong.', getTranslated('OTPMSG')]);
      await advance(2000);
      expect(screen.getByText(next)).toBeTruthy();
      expect(snackbarTexts()).toEqual([]);
      expect(screen.queryByTestId('snackbar')).toBeNull();
      // Eight more seconds give a message left in the queue time to appear over the next screen.
      await advance(8000, 1000);
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  it('shows the message of a failed verification and stays', async () => {
    renderVerify();
    await advance(100);
    act(() => phone.last().verificationFailed(new PhoneAuthError('invalid-phone-number', 'The number is not valid.')));
    expect(snackbarTexts()).toEqual(['The number is not valid.']);
    await advance(3000);
    expect(routeNames()).toEqual(['Login', 'VerifyOtp']);
  });

  it('sends one sign-in for a double tap', async () => {
    let finish: (result: UserCredential) => void = () => undefined;
    // The sign-in stays open until the test calls finish, which keeps the screen busy during the
    // extra presses.
    phone.answer(() => new Promise((resolve) => (finish = resolve)));
    renderVerify();
    await advance(100);
    act(() => phone.last().codeSent('v-1', undefined));
    typeCode('123456');
    pressVerify();
    pressVerify();
    await advance(500);
    pressVerify();
    expect(phone.signIns).toHaveLength(1);
    finish({ user: { phoneNumber: '+919876543210' } });
    // One second in, the hand-over is pending but the screen is still mounted, so the button can
    // be pressed once more.
    await advance(1000);
    // Not after the hand-over has begun either.
    pressVerify();
    await advance(100);
    expect(phone.signIns).toHaveLength(1);
    expect(snackbarTexts()).toEqual([getTranslated('OTPMSG')]);
  });

  it('ignores callbacks that arrive after it closed', async () => {
    renderVerify();
    await advance(100);
    // Kept before unmounting, because the callbacks of this very request are fired afterwards.
    const request = phone.last();
    screen.unmount();
    request.verificationFailed(new PhoneAuthError('too-many-requests', 'Later.'));
    request.verificationCompleted({ providerId: 'phone', verificationId: 'v', smsCode: '123456' });
    await advance(100);
    expect(snackbarTexts()).toEqual([]);
    // A late verificationCompleted would otherwise sign in on behalf of a screen that is gone.
    expect(phone.signIns).toHaveLength(0);
  });
});

import NetInfo from '@react-native-community/netinfo';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';
import { getPrefrence, getTranslated } from '../core/Helper/Session';
import type { RootStackParamList } from '../navigation';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import SendOtp from './SendOtp';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen, routeNames } from '../test/renderScreen';

/**
 * Prints its route params as JSON, so one text match checks the number, country code and title
 * together. A press goes back, which lets a test see what lies beneath.
 */
function Verify({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'VerifyOtp'>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`VERIFY ${JSON.stringify(route.params)}`}</Text>
    </Pressable>
  );
}
/**
 * The title alone tells the terms page from the privacy page, so that is what gets printed.
 */
function Policy({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'PrivacyPolicy'>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`POLICY ${route.params.title}`}</Text>
    </Pressable>
  );
}

/**
 * The screen has no mode parameter; these two names are turned into the title from which it works
 * out its mode.
 */
type Mode = 'sign-up' | 'reset';
/**
 * For sign-up this has to be the same translation that `SendOtp` compares its title with, since a
 * different title puts the screen in reset mode.
 */
const titleOf = (mode: Mode) => getTranslated(mode === 'sign-up' ? 'SEND_OTP_TITLE' : 'FORGOT_PASS_TITLE');

/** The number entry opened above the sign-in screen, as its links open it. */
const renderSendOtp = (mode: Mode) =>
  renderScreen('SendOtp', SendOtp, {
    initialState: { routes: [{ name: 'Login' }, { name: 'SendOtp', params: { title: titleOf(mode) } }] },
    stands: { Login: 'LOGIN' },
    screens: { VerifyOtp: Verify, PrivacyPolicy: Policy },
    snackbar: true,
  });

/**
 * The failure tests also look for this text to see that the button is usable again after a
 * request.
 */
const submitLabel = (mode: Mode) => getTranslated(mode === 'sign-up' ? 'SEND_OTP' : 'GET_PASSWORD');

/**
 * Returns before any request has been made, so callers must wait for the backend to record it. The
 * default number has ten digits and passes validation.
 */
function submit(mode: Mode, mobile = '9876543210') {
  fireEvent.changeText(screen.getByTestId('mobile-input'), mobile);
  fireEvent.press(screen.getByText(submitLabel(mode)));
}

/** Runs the fake clock in small steps, so each step's promises settle before the next. */
async function advance(ms: number, step = 10) {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      // The last step is cut to what remains: `advance(25)` moves 10, 10 and 5 ms, so the total is
      // exact.
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - t));
    });
  }
}

/**
 * Stays undefined until a test installs a backend, hence the `?.` in the cleanup.
 */
let backend: ReturnType<typeof installFakeBackend>;

afterEach(() => {
  backend?.uninstall();
  // This also undoes the `Platform.OS` replacement made by the back arrow test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the reply of "verify_user"', () => {
  // `JSON.stringify` keeps insertion order, so these keys must stand in the order in which
  // `SendOtp` passes them to `VerifyOtp`.
  const verifyParams = (mode: Mode) =>
    `VERIFY ${JSON.stringify({ mobileNumber: '9876543210', countryCode: '91', title: titleOf(mode) })}`;

  // Sign-up hands over when `error` is false, reset when it is true, because the flag says whether
  // the number is already taken. An empty message counts as a text and is shown, while null is
  // treated like a missing one. Reset mode ignores the server's text altogether.
  it.each<[Mode, boolean, string | null | undefined, string[], boolean]>([
    // mode, error, the reply's message (undefined: none), messages shown, hands over
    ['sign-up', false, 'Number is free', ['Number is free'], true],
    ['sign-up', true, 'Number is free', ['Number is free'], false],
    ['sign-up', false, '', [''], true],
    ['sign-up', true, '', [''], false],
    ['sign-up', false, undefined, [], true],
    ['sign-up', true, undefined, ['somethingMSg'], false],
    ['sign-up', true, null, ['somethingMSg'], false],
    ['reset', false, 'Number is free', ['FIRSTSIGNUP_MSG'], false],
    ['reset', true, 'Number is free', [], true],
    ['reset', false, '', ['FIRSTSIGNUP_MSG'], false],
    ['reset', true, '', [], true],
  ])('%s mode with error %s and message %j shows %j', async (mode, error, message, shown, handsOver) => {
    // A key is shown as its translation; the server's text is not a key and stays as it is.
    const messages = shown.map((text) => (text === '' ? '' : getTranslated(text)));
    // The hand-over's second runs on the fake clock.
    jest.useFakeTimers();
    // For undefined the `message` key is left out of the reply, which is a different case from
    // sending null.
    backend = installFakeBackend({ verify_user: { json: message === undefined ? { error } : { error, message } } });
    renderSendOtp(mode);
    submit(mode);
    await waitFor(() => expect(backend.calls('verify_user')).toHaveLength(1));
    // The number is the only field sent; the country code stays on the device.
    expect(backend.calls('verify_user')[0].fields).toEqual([['mobile', '9876543210']]);
    if (handsOver) {
      // The default timeout of 1000 ms would be too tight, as the hand-over itself pauses for one
      // second before it changes the route.
      await screen.findByText(verifyParams(mode), {}, { timeout: 4000 });
      // Replaced, not pushed: back leads to the screen that opened the number entry.
      expect(routeNames()).toEqual(['Login', 'VerifyOtp']);
      // Both values are written before the pause, so they are already stored once the code screen
      // appears.
      await expect(getPrefrence('mobile')).resolves.toBe('9876543210');
      await expect(getPrefrence('country_code')).resolves.toBe('91');
      fireEvent.press(screen.getByText(verifyParams(mode)));
      await screen.findByText('LOGIN');
    } else {
      // The rows without a hand-over have exactly one message, so `messages[0]` below is defined.
      await waitFor(() => expect(snackbarTexts()).toEqual(messages));
      // Shown even when the text is empty.
      expect(screen.getByTestId('snackbar')).toHaveTextContent(messages[0], { exact: true });
      // Longer than the hand-over's 1000 ms pause, so a hand-over started by mistake would have
      // changed the route by now.
      await advance(1200, 100);
      expect(routeNames()).toEqual(['Login', 'SendOtp']);
      expect(screen.getByTestId('mobile-input').props.value).toBe('9876543210');
      await expect(getPrefrence('mobile')).resolves.toBeUndefined();
      await expect(getPrefrence('country_code')).resolves.toBeUndefined();
    }
    // Repeated at the end for both outcomes: for a hand-over in reset mode it proves that no
    // message appeared at all.
    expect(snackbarTexts()).toEqual(messages);
  });

  it('writes the preferences when it hands over and opens the code screen 1 s later', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ verify_user: { json: { error: false, message: 'Number is free' } } });
      renderSendOtp('sign-up');
      submit('sign-up');
      let waited = 0;
      // The write happens just before the pause, so polling for it in 10 ms steps finds the start
      // of the pause to within one step. The 5000 ms limit makes the test fail instead of looping
      // forever.
      while ((await getPrefrence('mobile')) === undefined) {
        expect(waited).toBeLessThan(5000);
        await advance(10);
        waited += 10;
      }
      await expect(getPrefrence('country_code')).resolves.toBe('91');
      // Up to 10 ms of the pause may have passed unnoticed, so this reaches 970 to 980 ms, still
      // short of 1000. The 40 ms that follow reach 1010 to 1020 ms, just past it.
      await advance(970);
      expect(routeNames()).toEqual(['Login', 'SendOtp']);
      await advance(40);
      expect(routeNames()).toEqual(['Login', 'VerifyOtp']);
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends one request for a double tap', async () => {
    // A placeholder until the request arrives; the handler below then stores the real `resolve`
    // here. The test must therefore see the recorded call before it answers.
    let answer: (reply: FakeReply) => void = () => undefined;
    backend = installFakeBackend({ verify_user: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    renderSendOtp('sign-up');
    submit('sign-up');
    // The second press comes before the request has been recorded, the one after the wait while
    // its reply is still open. Both must be dropped.
    fireEvent.press(screen.getByText(submitLabel('sign-up')));
    await waitFor(() => expect(backend.calls('verify_user')).toHaveLength(1));
    // Found by test ID, so the lookup does not depend on what the button shows during a request.
    fireEvent.press(screen.getByTestId('send-otp-button'));
    answer({ json: { error: true, message: 'Already registered' } });
    await waitFor(() => expect(snackbarTexts()).toEqual(['Already registered']));
    expect(backend.calls('verify_user')).toHaveLength(1);
  });
});

describe('failures', () => {
  // The last row is valid JSON with a non-boolean `error`. In reset mode the truthy text 'no',
  // taken at face value, would hand over, so the route check after the submit matters here.
  it.each<[string, FakeReply]>([
    ['a refused connection', { refuse: true }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a reply without a boolean error', { json: { error: 'no', message: 'odd' } }],
  ])('%s shows "somethingMSg" and restores the button', async (_name, reply) => {
    backend = installFakeBackend({ verify_user: reply });
    renderSendOtp('reset');
    submit('reset');
    await waitFor(() => expect(snackbarTexts()).toEqual([getTranslated('somethingMSg')]));
    // Waits separately for the label, since the button need not return at the same moment as the
    // message.
    await screen.findByText(submitLabel('reset'));
    expect(routeNames()).toEqual(['Login', 'SendOtp']);
    await expect(getPrefrence('mobile')).resolves.toBeUndefined();
  });

  it('shows "somethingMSg" after 50 s without a reply, and the button can be pressed anew', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ verify_user: { hang: true } });
      renderSendOtp('sign-up');
      submit('sign-up');
      // Stops one second before the limit. The next 3 s run to 52 s, which covers the limit at 50
      // s and leaves the button time to return.
      await advance(49_000, 1000);
      expect(snackbarTexts()).toEqual([]);
      await advance(3000, 100);
      expect(snackbarTexts()).toEqual([getTranslated('somethingMSg')]);
      expect(screen.getByText(submitLabel('sign-up'))).toBeTruthy();
      // Replaces the hanging reply for the second attempt. The count of two requests below
      // includes the one that timed out.
      backend.on('verify_user', { json: { error: true, message: 'Already registered' } });
      fireEvent.press(screen.getByText(submitLabel('sign-up')));
      await advance(3000, 100);
      expect(backend.calls('verify_user')).toHaveLength(2);
      expect(snackbarTexts()).toEqual([getTranslated('somethingMSg'), 'Already registered']);
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the no-internet page 2 s after a submit while offline, and sends nothing', async () => {
    jest.useFakeTimers();
    // `as never` gets a partial state past the type; only the connection fields are given.
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'none', isConnected: false } as never);
    try {
      backend = installFakeBackend({});
      renderSendOtp('sign-up');
      submit('sign-up');
      // Nothing at 1.9 s and the page at 2.1 s place the change at about 2 s.
      await advance(1900, 100);
      expect(screen.queryByTestId('no-internet')).toBeNull();
      await advance(200, 100);
      expect(screen.getByTestId('no-internet')).toBeTruthy();
      expect(backend.requests).toHaveLength(0);
      screen.unmount();
    } finally {
      // Done in `finally`, so later tests start online even when an assertion above has failed.
      jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
      jest.useRealTimers();
    }
  });

  it('refuses a short number under the field and sends nothing', async () => {
    backend = installFakeBackend({});
    renderSendOtp('sign-up');
    submit('sign-up', '1234567');
    expect(screen.getByText(getTranslated('VALID_MOB'))).toBeTruthy();
    // Typing drops whatever is not a digit, so '98a76-54' ends up as '987654'.
    fireEvent.changeText(screen.getByTestId('mobile-input'), '98a76-54');
    expect(screen.getByTestId('mobile-input').props.value).toBe('987654');
    // Lets pending promises settle first, so a request sent by mistake would be recorded before
    // the count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('screen content', () => {
  it('offers the terms and privacy links in sign-up mode, each pushing the content page', async () => {
    backend = installFakeBackend({});
    renderSendOtp('sign-up');
    expect(screen.getByText(getTranslated('CREATE_ACC_LBL'))).toBeTruthy();
    fireEvent.press(screen.getByText(getTranslated('TERMS_SERVICE_LBL')));
    await screen.findByText(`POLICY ${getTranslated('TERM')}`);
    expect(routeNames()).toEqual(['Login', 'SendOtp', 'PrivacyPolicy']);
    fireEvent.press(screen.getByText(`POLICY ${getTranslated('TERM')}`));
    fireEvent.press(await screen.findByText(getTranslated('PRIVACY')));
    await screen.findByText(`POLICY ${getTranslated('PRIVACY')}`);
  });

  it('has no terms links and its own heading and button in reset mode', () => {
    backend = installFakeBackend({});
    renderSendOtp('reset');
    expect(screen.getByText(getTranslated('FORGOT_PASSWORDTITILE'))).toBeTruthy();
    expect(screen.getByText(getTranslated('GET_PASSWORD'))).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(getTranslated('TERMS_SERVICE_LBL'))).toBeNull();
    expect(screen.queryByText(getTranslated('CONTINUE_AGREE_LBL'))).toBeNull();
  });

  it('draws the back arrow on iOS only', async () => {
    backend = installFakeBackend({});
    renderSendOtp('sign-up');
    fireEvent.press(screen.getByTestId('back-button'));
    await screen.findByText('LOGIN');
    // Removes the first screen before the second render, so the later query cannot find its arrow.
    screen.unmount();

    jest.replaceProperty(Platform, 'OS', 'android');
    renderSendOtp('sign-up');
    expect(screen.queryByTestId('back-button')).toBeNull();
  });
});

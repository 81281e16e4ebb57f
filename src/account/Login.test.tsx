/*
 * Drives the sign-in screen as a user would, through its fields and buttons, against a fake
 * backend whose recorded requests show what was sent. Each sign-in test installs the backend
 * before it renders, then fills the form and checks what is drawn, what the session holds and what
 * was stored. The validators are also tested alone, and a last group measures the contrast of the
 * fields in both themes. Installed backends are removed after each test.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getPrefrence } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import Login from './Login';
import { validateMob, validatePass } from './validators';

/**
 * The two routes the screen can move to are stood in for by plain texts, so finding SHELL or OTP
 * proves that the navigation took place.
 */
const renderLogin = () =>
  renderScreen('Login', Login, { stands: { '/home': 'SHELL', SendOtp: 'OTP' }, snackbar: true });

/**
 * A record as the server sends it, with fields as text. The null city is deliberate: it has to
 * come back from storage as an empty string.
 */
const user = {
  id: '7',
  username: 'Asha',
  email: 'asha@example.com',
  mobile: '9876543210',
  city: null,
  area: 'MG Road',
  address: '12 Park St',
  pincode: '560001',
  latitude: '12.9',
  longitude: '77.6',
  dob: '1990-01-01',
  image: 'http://store.test/images/u.png',
};

/**
 * Stays undefined while the validator tests run first, hence the optional call when cleaning up.
 */
let backend: ReturnType<typeof installFakeBackend>;

// Real timers are restored here because the offline test switches to the fake clock, which would
// otherwise stall later tests that wait.
afterEach(() => {
  backend?.uninstall();
  jest.useRealTimers();
});

function fillAndSubmit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByTestId('mobile-input'), mobile);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  // The heading carries the same words as the button and is drawn first, so index 1 is the button.
  fireEvent.press(screen.getAllByText('Sign In')[1]);
}

// The limits are pinned from both sides: 7 digits fail and 8 pass, 5 characters fail and 6 pass.
// Six spaces pass too, so a password is not trimmed before it is measured.
describe('validators', () => {
  it.each([
    ['', 'Mobile number is required'],
    ['1234567', 'Please enter a valid mobile number'],
    ['12345678', undefined],
    ['123456789012', undefined],
  ])('mobile %j gives %s', (value, expected) => {
    expect(validateMob(value)).toBe(expected);
  });

  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password %j gives %s', (value, expected) => {
    expect(validatePass(value)).toBe(expected);
  });

  it('refuses a short password with the length message, not the required one', () => {
    expect(validatePass('12345')).toBeDefined();
    expect(validatePass('12345')).not.toBe(validatePass(''));
  });
});

describe('sign-in', () => {
  it('posts mobile then password, stores the record and replaces the stack with the shell', async () => {
    backend = installFakeBackend({ login: { json: { error: false, message: 'Welcome back', data: [user] } } });
    renderLogin();
    // The dash is typed on purpose: the field drops everything but digits, so 98765-43210 has to
    // be posted as 9876543210.
    fillAndSubmit('98765-43210', 'demo1234');
    await screen.findByText('SHELL');
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(backend.calls('login')[0].fields).toEqual([
      ['mobile', '9876543210'],
      ['password', 'demo1234'],
    ]);
    expect(session()).toMatchObject({ CUR_USERID: '7', CUR_USERNAME: 'Asha' });
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // The screen does not wait for storage before it navigates, so the stored id may arrive after
    // SHELL is drawn and has to be polled for.
    await waitFor(async () => expect(await getPrefrence('id')).toBe('7'));
    await expect(getPrefrence('city')).resolves.toBe('');
    await expect(getPrefrence('image')).resolves.toBe(user.image);
    expect(screen.queryByTestId('mobile-input')).toBeNull();
  });

  // The third row sends the id as the number 7 instead of text. Reading the record then fails, and
  // the user sees the same general message as for a lost connection.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { json: { error: true, message: 'Incorrect password' } }, 'Incorrect password'],
    ['a refused connection', { refuse: true }, 'somethingMSg'],
    [
      'an unreadable user record',
      { json: { error: false, message: 'ok', data: [{ ...user, id: 7 }] } },
      'somethingMSg',
    ],
  ])('after %s shows the message, keeps the fields and stores nothing', async (_name, reply, message) => {
    backend = installFakeBackend({ login: reply });
    renderLogin();
    fillAndSubmit('9876543210', 'wrongpass');
    // The key marks the rows that expect the general error text, which is matched loosely; the
    // other rows expect the server's own words.
    const expected = message === 'somethingMSg' ? /went wrong/i : message;
    await screen.findByText(expected);
    expect(screen.getByTestId('mobile-input').props.value).toBe('9876543210');
    expect(session().CUR_USERID).toBeUndefined();
    await expect(getPrefrence('id')).resolves.toBeUndefined();
    // The button shows its label again and can be pressed anew.
    await waitFor(() => expect(screen.getAllByText('Sign In')).toHaveLength(2));
  });

  it('sends one request for a double tap', async () => {
    // Does nothing until the backend receives the request and puts the promise's resolver here.
    // The reply may therefore be given only after the wait for the first call.
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({ login: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    renderLogin();
    fillAndSubmit('9876543210', 'demo1234');
    fireEvent.press(screen.getAllByText('Sign In')[1]);
    await waitFor(() => expect(backend.calls('login')).toHaveLength(1));
    answer({ json: { error: true, message: 'Incorrect password' } });
    await screen.findByText('Incorrect password');
    // Counted again after the reply, so a second tap that was merely queued behind the first
    // request would be caught too.
    expect(backend.calls('login')).toHaveLength(1);
  });

  it('sends nothing for an invalid form and shows the messages under the fields', async () => {
    backend = installFakeBackend({});
    renderLogin();
    fillAndSubmit('1234567', '12345');
    // The expected texts come from the validators themselves, so a change of wording does not
    // break this test.
    expect(screen.getByText(validateMob('1234567')!)).toBeTruthy();
    expect(screen.getByText(validatePass('12345')!)).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('shows the no-internet page when offline at submit', async () => {
    // The page's waits run on the fake clock.
    jest.useFakeTimers();
    backend = installFakeBackend({});
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    renderLogin();
    fillAndSubmit('9876543210', 'demo1234');
    await screen.findByTestId('no-internet', {}, { timeout: 8000 });
    expect(backend.requests).toHaveLength(0);
  });

  // The number is typed but never submitted, so following the link must leave storage untouched.
  it('writes the saved number for a forgotten password only after a submit', async () => {
    backend = installFakeBackend({});
    renderLogin();
    fireEvent.changeText(screen.getByTestId('mobile-input'), '12345');
    fireEvent.press(screen.getByText('Forgot Password?'));
    await screen.findByText('OTP');
    await expect(getPrefrence('mobile')).resolves.toBeUndefined();
  });

  // Five digits fail validation, yet the form remembers its values before it validates. The link
  // therefore stores 12345 although no request was sent.
  it('writes the five digits of a refused submit for a forgotten password', async () => {
    backend = installFakeBackend({});
    renderLogin();
    fillAndSubmit('12345', 'demo1234');
    fireEvent.press(screen.getByText('Forgot Password?'));
    await screen.findByText('OTP');
    await expect(getPrefrence('mobile')).resolves.toBe('12345');
    expect(backend.requests).toHaveLength(0);
  });
});

// Light fields were white on the white card with no edge; dark ones held accent text on grey at 1.5:1.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('the fields in the %s theme', (_theme, isDark) => {
  it.each(['mobile-input', 'password-input'])(
    '%s shows text and hint at 4.5:1 and an edge at 3:1 on the card',
    (id) => {
      // Set before rendering, so that the colours measured belong to this theme.
      setSession({ ISDARK: isDark });
      renderLogin();
      const input = screen.getByTestId(id);
      let box = input.parent;
      // Climbs from the input to the nearest ancestor with a border colour, which is the box whose
      // edge is measured. That edge is compared with the background behind the box, while text and
      // hint are compared with the fill behind the input.
      while (box && !StyleSheet.flatten(box.props.style)?.borderColor) box = box.parent;
      const fill = backgroundOf(input);
      expect(contrast(colourOf(input), fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(input.props.placeholderTextColor, fill)).toBeGreaterThanOrEqual(4.5);
      expect(
        contrast(String(StyleSheet.flatten(box!.props.style).borderColor), backgroundOf(box!.parent!)),
      ).toBeGreaterThanOrEqual(3);
    },
  );
});

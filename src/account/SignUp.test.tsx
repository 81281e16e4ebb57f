/*
 * Drives the sign-up screen against a fake backend and checks what it sends, shows, stores and
 * navigates to. The screen starts reserving a referral code as soon as it mounts, so a test
 * installs its backend before it renders. The tests then wait for the recorded requests or for
 * REFER_CODE in the session, fill the form and press the button. The installed backend sits in one
 * variable of the module, which the helpers read when called and the clean-up uninstalls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { load } from '../core/Helper/Demo_Localization';
import { getPrefrence, getTranslated, setPrefrence } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { nav, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import SignUp from './SignUp';

/**
 * Only membership counts here: each character of a candidate is looked up in this string, so the
 * order has no effect.
 */
const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
/**
 * The error flag carries the verdict: false reserves the candidate, true makes the screen try
 * another one.
 */
const FREE: FakeReply = { json: { error: false, message: 'Referral code is available' } };
const TAKEN: FakeReply = { json: { error: true, message: 'This referral code is already used' } };

const renderSignUp = () =>
  renderScreen('SignUp', SignUp, { stands: { '/home': 'SHELL', Login: 'LOGIN' }, snackbar: true });

/** Answers the reservations in turn; the last answer repeats. */
function referralReplies(...replies: FakeReply[]) {
  // Given [TAKEN, TAKEN, FREE], calls one to three get indexes 0, 1 and 2, and a fourth would get
  // 2 again. A single [TAKEN] therefore refuses without end. The counter belongs to one call of
  // referralReplies, so rows of a table do not share it.
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

const candidates = () => backend.calls('validate_refer_code').map((r) => r.fields);
/**
 * Each request is a list of [name, value] pairs, so [0][1] is the value of its first field. The
 * result is undefined when no request was made.
 */
const lastCandidate = () => candidates().at(-1)?.[0][1];
/**
 * Gives unwanted late requests 50 ms of real time to show up before a test asserts that there were
 * none. Under fake timers it would hang, because nothing would move the clock.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('name-input'), name);
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
}
const submit = () => fireEvent.press(screen.getByText('SUBMIT'));

/**
 * A function, so the text is looked up in the language loaded at the moment of the call.
 */
const somethingMsg = () => getTranslated('somethingMSg');

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  // As the code check leaves them.
  await setPrefrence('mobile', '9876543210');
  await setPrefrence('country_code', '91');
});
// The optional call covers a test that fails before it has installed a backend.
afterEach(() => backend?.uninstall());

describe('referral code reservation', () => {
  // Columns are the case, the expected number of requests, whether a code ends up reserved, and
  // the replies. A taken code leads to another try, up to five in all. A failed connection or an
  // unreadable reply ends the search at once, hence 2 requests and not 3.
  it.each<[string, number, boolean, FakeReply[]]>([
    ['the first candidate is free', 1, true, [FREE]],
    ['two candidates are taken, the third free', 3, true, [TAKEN, TAKEN, FREE]],
    ['every candidate is taken', 5, false, [TAKEN]],
    ['the connection fails on the second try', 2, false, [TAKEN, { refuse: true }]],
    ['the second reply is not JSON', 2, false, [TAKEN, { body: '<html>oops</html>' }]],
  ])('when %s: %i requests', async (_name, requests, reserved, replies) => {
    backend = installFakeBackend({ validate_refer_code: referralReplies(...replies) });
    renderSignUp();
    await waitFor(() => expect(candidates()).toHaveLength(requests));
    // waitFor returns as soon as the count is reached, so the second count after a pause is what
    // catches one request too many.
    await settle();
    expect(candidates()).toHaveLength(requests);
    const codes = candidates().map((fields) => {
      expect(fields).toEqual([['referral_code', expect.any(String)]]);
      return fields[0][1];
    });
    for (const code of codes) {
      expect(code).toHaveLength(8);
      expect([...code].every((c) => ALPHABET.includes(c))).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean that no candidate was offered twice.
    expect(new Set(codes).size).toBe(codes.length);
    // Reserved before the shopper submits anything.
    expect(session().REFER_CODE).toBe(reserved ? lastCandidate() : undefined);
    // Both backend messages contain these words in different case, so this one pattern shows that
    // neither reached the screen.
    expect(screen.queryByText(/referral code/i)).toBeNull();
  });

  it('stops after a time-out on the second try', async () => {
    // Switched on before rendering, so that the time limit of the request is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ validate_refer_code: referralReplies(TAKEN, { hang: true }) });
      renderSignUp();
      await waitFor(() => expect(candidates()).toHaveLength(2));
      // The clock moves in two separate steps so that promise work released by the first can run
      // before the second.
      await act(async () => {
        jest.advanceTimersByTime(51_000);
      });
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      expect(candidates()).toHaveLength(2);
      expect(session().REFER_CODE).toBeUndefined();
      expect(snackbarTexts()).toEqual([]);
      // Unmounted while the fake clock still rules, so timers the screen clears are cleared on the
      // clock that made them.
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('registration', () => {
  // The id is a string and dob is null on purpose: a numeric id counts as unreadable further down,
  // and the null is expected to be stored as an empty string.
  const user = { id: '21', username: 'Asha Rao', email: 'asha@example.com', mobile: '9876543210', dob: null };

  it('sends the fields in order, stores the user and leaves only the shell on the stack', async () => {
    backend = installFakeBackend({
      validate_refer_code: FREE,
      register_user: { json: { error: false, message: 'User registered', data: [user] } },
    });
    renderSignUp();
    await waitFor(() => expect(session().REFER_CODE).toBeDefined());
    const code = session().REFER_CODE;
    // The blanks around the name show that it is sent as typed. The session afterwards holds 'Asha
    // Rao', which comes from the reply and not from the form.
    fill(' Asha Rao ', 'asha@example.com', 'secret 1');
    submit();
    await screen.findByText('SHELL');
    // The fields are compared as a list of pairs, so a change in their order fails the test too.
    expect(backend.calls('register_user')[0].fields).toEqual([
      ['mobile', '9876543210'],
      ['name', ' Asha Rao '],
      ['email', 'asha@example.com'],
      ['password', 'secret 1'],
      ['country_code', '91'],
      ['referral_code', code],
      ['dob', ''],
      ['friends_code', ''],
    ]);
    expect(session()).toMatchObject({ CUR_USERID: '21', CUR_USERNAME: 'Asha Rao', REFER_CODE: code });
    expect(screen.getByText(getTranslated('REGISTER_SUCCESS_MSG'))).toBeTruthy();
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
    // The screen does not wait for the user to be saved before it navigates, so the stored id may
    // arrive after the shell is shown.
    await waitFor(async () => expect(await getPrefrence('id')).toBe('21'));
    // An empty string, not undefined, is expected here: these keys have to be written even though
    // the reply has no value for them.
    for (const key of ['city', 'area', 'address', 'pincode', 'latitude', 'longitude', 'image', 'dob']) {
      await expect(getPrefrence(key)).resolves.toBe('');
    }
    await expect(getPrefrence('email')).resolves.toBe('asha@example.com');
  });

  // The last column is the backend's own message, or null where the general text is expected.
  // Status 409 with a JSON body still shows its message, while the record with the number 21 as id
  // is rejected by the reader.
  it.each<[string, FakeReply, string | null]>([
    [
      'a refusal',
      { json: { error: true, message: 'Mobile number already registered' } },
      'Mobile number already registered',
    ],
    [
      'a refusal with status 409',
      { status: 409, json: { error: true, message: 'Email already in use' } },
      'Email already in use',
    ],
    ['a refused connection', { refuse: true }, null],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, null],
    ['an unreadable user record', { json: { error: false, message: 'ok', data: [{ ...user, id: 21 }] } }, null],
  ])('after %s shows the message and keeps the form', async (_name, reply, message) => {
    backend = installFakeBackend({ validate_refer_code: FREE, register_user: reply });
    renderSignUp();
    await waitFor(() => expect(session().REFER_CODE).toBeDefined());
    fill('Asha Rao', 'asha@example.com', 'secret1');
    submit();
    await screen.findByText(message ?? somethingMsg());
    expect(screen.getByTestId('name-input').props.value).toBe('Asha Rao');
    expect(screen.getByTestId('password-input').props.value).toBe('secret1');
    expect(session().CUR_USERID).toBeUndefined();
    await expect(getPrefrence('id')).resolves.toBeUndefined();
    // The label is back and a new press sends again.
    await waitFor(() => expect(screen.getByText('SUBMIT')).toBeTruthy());
    submit();
    // A second request proves that the failed attempt released the button and not only its label.
    await waitFor(() => expect(backend.calls('register_user')).toHaveLength(2));
  });

  it('without a reserved code sends nothing and ends the spinner with a message', async () => {
    backend = installFakeBackend({
      validate_refer_code: TAKEN,
      register_user: { json: { error: false, data: [user] } },
    });
    renderSignUp();
    await waitFor(() => expect(candidates()).toHaveLength(5));
    fill('Asha Rao', 'asha@example.com', 'secret1');
    submit();
    await screen.findByText(somethingMsg());
    await waitFor(() => expect(screen.getByText('SUBMIT')).toBeTruthy());
    expect(backend.calls('register_user')).toHaveLength(0);
    // Still five: pressing the button does not start another round of reservations.
    expect(candidates()).toHaveLength(5);
  });

  it('a press during the reservation waits for it and then registers with the code', async () => {
    // Does nothing until the backend is called and the promise below stores its resolver here.
    // Calling it before the request is recorded would leave the reply pending for good.
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({
      validate_refer_code: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      register_user: { json: { error: true, message: 'Mobile number already registered' } },
    });
    renderSignUp();
    await waitFor(() => expect(candidates()).toHaveLength(1));
    fill('Asha Rao', 'asha@example.com', 'secret1');
    submit();
    await settle();
    expect(backend.calls('register_user')).toHaveLength(0);
    answer(FREE);
    // The refusal only marks the end of the exchange; the point of the test is the code that was
    // sent with it.
    await screen.findByText('Mobile number already registered');
    const fields = backend.calls('register_user')[0].fields;
    expect(fields).toContainEqual(['referral_code', lastCandidate()]);
  });

  it('sends one request for a double tap', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({
      validate_refer_code: FREE,
      register_user: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    renderSignUp();
    await waitFor(() => expect(session().REFER_CODE).toBeDefined());
    fill('Asha Rao', 'asha@example.com', 'secret1');
    submit();
    // The second press comes in the same tick as the first, and the third below while the reply is
    // still open. Neither may add a request.
    submit();
    await waitFor(() => expect(backend.calls('register_user')).toHaveLength(1));
    submit();
    await settle();
    answer({ json: { error: true, message: 'Mobile number already registered' } });
    await screen.findByText('Mobile number already registered');
    expect(backend.calls('register_user')).toHaveLength(1);
  });

  // One row leaves the fields empty and gets the "required" texts; the other fills them with too
  // little, such as a password of five characters. All three errors must show at once.
  it.each([
    ['', '', '', ['USER_REQUIRED', 'EMAIL_REQUIRED', 'PWD_REQUIRED']],
    ['A', 'asha@', '12345', ['USER_LENGTH', 'VALID_EMAIL', 'PWD_LENGTH']],
  ])(
    'refuses name %j, e-mail %j, password %j under the fields and sends nothing',
    async (name, email, password, keys) => {
      backend = installFakeBackend({ validate_refer_code: FREE });
      renderSignUp();
      await waitFor(() => expect(session().REFER_CODE).toBeDefined());
      fill(name, email, password);
      submit();
      for (const key of keys) expect(screen.getByText(getTranslated(key))).toBeTruthy();
      await settle();
      expect(backend.calls('register_user')).toHaveLength(0);
      expect(screen.getByText('SUBMIT')).toBeTruthy();
    },
  );
});

describe('form', () => {
  it('the password toggle shows the text and a second press hides it again', async () => {
    backend = installFakeBackend({ validate_refer_code: FREE });
    renderSignUp();
    // Queried anew on each call, so the props come from the latest render.
    const field = () => screen.getByTestId('password-input');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('show-password-button'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('show-password-button'));
    expect(field().props.secureTextEntry).toBe(true);
    // Lets the reservation begun on mount finish inside act before the test ends.
    await settle();
  });

  it('the submit label stays "SUBMIT" in another language', async () => {
    backend = installFakeBackend({ validate_refer_code: FREE });
    await load({ languageCode: 'de', countryCode: 'DE' });
    try {
      renderSignUp();
      // Proves that German is really active; without it the check of the fixed label would pass in
      // English as well.
      expect(screen.getByText('Ihre Angaben')).toBeTruthy();
      expect(screen.getByText('SUBMIT')).toBeTruthy();
      await settle();
    } finally {
      await load({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('the log-in link opens the sign-in screen on top', async () => {
    backend = installFakeBackend({ validate_refer_code: FREE });
    renderSignUp();
    fireEvent.press(screen.getByText(getTranslated('LOG_IN_LBL')));
    await screen.findByText('LOGIN');
    // SignUp is still underneath, so going back from the sign-in screen returns to the form.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['SignUp', 'Login']);
  });
});

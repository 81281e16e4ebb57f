/*
 * Checks the new password form against a fake backend: which inputs are refused locally, what is
 * sent, and what follows a success or a failure. The tests install a backend, render the form for
 * a fixed number and submit through `fillAndSubmit`. Most of the waiting uses the real clock; the
 * success test alone uses fake timers, because it measures the pause before the sign-in screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getTranslated, setPrefrence } from '../core/Helper/Session';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { nav, renderScreen } from '../test/renderScreen';
import SetPass from './Set_Password';

const renderSetPass = () =>
  renderScreen('SetPass', SetPass, {
    params: { mobileNumber: '9876543210' },
    stands: { Login: 'LOGIN' },
    snackbar: true,
  });

/**
 * Does not wait for anything: rule messages can be read at once, but a request has to be awaited.
 */
function fillAndSubmit(password: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  fireEvent.changeText(screen.getByTestId('confirm-password-input'), confirm);
  fireEvent.press(screen.getByText(getTranslated('SET_PASSWORD')));
}

/**
 * Waits 50 ms of real time so that an unwanted request or route change can surface. Under fake
 * timers it would not finish unless the clock were moved.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Throws while the label is missing, which is what lets `waitFor` keep trying.
 */
const label = () => screen.getByText(getTranslated('SET_PASSWORD'));

let backend: ReturnType<typeof installFakeBackend>;

afterEach(() => backend?.uninstall());

describe('new password rules', () => {
  // Holds the messages of both fields, so a row checks the expected ones and also the absence of
  // the others.
  const MESSAGES = ['PWD_REQUIRED', 'PWD_LENGTH', 'CON_PASS_REQUIRED_MSG', 'CON_PASS_NOT_MATCH_MSG'];

  // The fields are judged independently: two empty ones give two messages, while '12345' confirmed
  // correctly gives only the length message. 'secret1' passes the password rules, so the last
  // three rows test the confirmation alone.
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', ['PWD_REQUIRED', 'CON_PASS_REQUIRED_MSG']],
    ['a short password, even when confirmed', '12345', '12345', ['PWD_LENGTH']],
    ['an empty confirmation', 'secret1', '', ['CON_PASS_REQUIRED_MSG']],
    ['a confirmation differing in case', 'secret1', 'Secret1', ['CON_PASS_NOT_MATCH_MSG']],
    ['a confirmation with a trailing blank', 'secret1', 'secret1 ', ['CON_PASS_NOT_MATCH_MSG']],
  ])('refuses %s and sends nothing', async (_name, password, confirm, shown) => {
    backend = installFakeBackend({});
    renderSetPass();
    fillAndSubmit(password, confirm);
    for (const key of MESSAGES) {
      const found = screen.queryByText(getTranslated(key));
      if (shown.includes(key)) expect(found).toBeTruthy();
      else expect(found).toBeNull();
    }
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends mobile_no from the opening value and the new password, nothing else', async () => {
    // A refusal keeps the form open, so the request and the rule messages can be checked without
    // the move to sign-in.
    backend = installFakeBackend({ reset_password: { json: { error: true, message: 'User does not exist' } } });
    // The number handed to the screen wins over any stored one.
    await setPrefrence('mobile', '1111111111');
    renderSetPass();
    fillAndSubmit('secret1', 'secret1');
    await screen.findByText('User does not exist');
    // Compared as ordered pairs, so an extra field or a changed order fails as well.
    expect(backend.calls('reset_password').map((r) => r.fields)).toEqual([
      [
        ['mobile_no', '9876543210'],
        ['new', 'secret1'],
      ],
    ]);
    for (const key of MESSAGES) expect(screen.queryByText(getTranslated(key))).toBeNull();
  });
});

describe('reset', () => {
  it('shows the success message and one second later replaces itself with the sign-in screen', async () => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ reset_password: { json: { error: false, message: 'Password updated' } } });
      renderSetPass();
      fillAndSubmit('secret1', 'secret1');
      await waitFor(() => expect(screen.getByText(getTranslated('PASS_SUCCESS_MSG'))).toBeTruthy());
      // The server's own success text is not shown; the translated one takes its place.
      expect(screen.queryByText('Password updated')).toBeNull();
      // 800 ms stays short of the 1000 ms pause and the further 300 ms pass it. The gap leaves
      // room for fake time that `waitFor` may already have moved.
      await act(async () => {
        jest.advanceTimersByTime(800);
      });
      expect(screen.queryByText('LOGIN')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      expect(screen.getByText('LOGIN')).toBeTruthy();
      // Back from the sign-in screen cannot return here.
      expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
      expect(backend.calls('reset_password')).toHaveLength(1);
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  // Null stands for the general message. The row with status 500 has a well-formed reply, yet its
  // text must not appear, because only a 200 reply is read.
  it.each<[string, FakeReply, string | null]>([
    ['a refusal', { json: { error: true, message: 'User does not exist' } }, 'User does not exist'],
    ['a reply with status 500', { status: 500, json: { error: true, message: 'Server fault' } }, null],
    ['a refused connection', { refuse: true }, null],
    ['a 200 reply that is not JSON', { body: 'oops' }, null],
  ])('after %s shows the message and keeps the form', async (_name, reply, message) => {
    backend = installFakeBackend({ reset_password: reply });
    renderSetPass();
    fillAndSubmit('secret1', 'secret1');
    await screen.findByText(message ?? getTranslated('somethingMSg'));
    expect(screen.queryByText('Server fault')).toBeNull();
    // The button may return later than the message, so its label is awaited. Both entries must
    // survive, so the user can simply press again.
    await waitFor(() => expect(label()).toBeTruthy());
    expect(screen.getByTestId('password-input').props.value).toBe('secret1');
    expect(screen.getByTestId('confirm-password-input').props.value).toBe('secret1');
    await settle();
    expect(screen.queryByText('LOGIN')).toBeNull();
  });

  it('sends one request for a double tap', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    // Keeps the reply open until the test calls `answer`, so the second press falls into a running
    // request.
    backend = installFakeBackend({ reset_password: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    renderSetPass();
    fillAndSubmit('secret1', 'secret1');
    fireEvent.press(label());
    await waitFor(() => expect(backend.calls('reset_password')).toHaveLength(1));
    answer({ json: { error: true, message: 'User does not exist' } });
    await screen.findByText('User does not exist');
    expect(backend.calls('reset_password')).toHaveLength(1);
  });
});

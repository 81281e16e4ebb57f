/*
 * Takes a stack of up to three pages through navigation actions and checks which queued messages
 * survive each one. A message queued in the stack belongs to the screen on top at that moment, so
 * closing that screen removes it, while covering the screen does not. The last test renders the
 * host alone, without a navigator.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { nav, renderScreen } from '../../test/renderScreen';
import { snackbarTexts } from '../../test/snackbar';
import { setSnackbar } from './Snackbar';
import { SnackbarHost } from './Widgets';

// Three plain pages of the stack: A, B and C.
const A = 'Login';
const B = 'SignUp';
const C = 'AllCategory';
const Page = ({ route }: ScreenProps<typeof A | typeof B | typeof C>) => (
  <Text>{`PAGE ${{ [A]: 'A', [B]: 'B', [C]: 'C' }[route.name]}`}</Text>
);

/** A over B, each with a message queued while it was on top; A's shows first. */
async function renderAB() {
  renderScreen(A, Page, { screens: { [B]: Page, [C]: Page }, snackbar: true, screenSnackbar: true });
  await screen.findByText('PAGE A');
  act(() => setSnackbar('from A'));
  act(() => nav.dispatch(StackActions.push(B)));
  await screen.findByText('PAGE B');
  // Queued only once page B is found, because setSnackbar takes the owner at the time of the call;
  // any earlier, these could be given to A.
  act(() => {
    setSnackbar('from B 1');
    setSnackbar('from B 2');
  });
}

const queued = snackbarTexts;
const shown = () => screen.queryByTestId('snackbar');

describe('messages go with the screen that queued them', () => {
  // Columns: name, action, page then open, messages left. A replace closes only B, so A's message
  // stays; the reset closes both A and B; a push closes nothing, so all three messages remain.
  it.each<[string, () => void, string, string[]]>([
    ['B goes back', () => nav.goBack(), 'PAGE A', ['from A']],
    ['B is replaced', () => nav.dispatch(StackActions.replace(C)), 'PAGE C', ['from A']],
    ['the stack is reset', () => nav.reset({ index: 0, routes: [{ name: C }] }), 'PAGE C', []],
    ['C is pushed over B', () => nav.dispatch(StackActions.push(C)), 'PAGE C', ['from A', 'from B 1', 'from B 2']],
  ])('when %s, what is left of the queue is that of the open screens', async (_name, action, page, left) => {
    await renderAB();
    expect(queued()).toEqual(['from A', 'from B 1', 'from B 2']);
    act(action);
    await screen.findByText(page);
    expect(queued()).toEqual(left);
    // The host shows the head of the queue, so the first message left must be the one on screen.
    if (left.length) expect(shown()).toHaveTextContent(left[0]);
    else expect(shown()).toBeNull();
  });

  it('gives a message to the screen on top when it is queued, also after going back', async () => {
    await renderAB();
    // With B gone, A is again the last entry in the owner list, so the next message is A's.
    act(() => nav.goBack());
    await screen.findByText('PAGE A');
    act(() => setSnackbar('from A again'));
    act(() => nav.dispatch(StackActions.replace(C)));
    await screen.findByText('PAGE C');
    // Both of A's messages, the one on show too, went with A.
    expect(queued()).toEqual([]);
    expect(shown()).toBeNull();
    act(() => setSnackbar('from C'));
    expect(shown()).toHaveTextContent('from C');
  });

  // With no open screen the message gets no owner, so no closing screen can take it away.
  it('keeps a message queued outside any stack', () => {
    render(<SnackbarHost />);
    act(() => setSnackbar('no screen'));
    expect(shown()).toHaveTextContent('no screen');
  });
});

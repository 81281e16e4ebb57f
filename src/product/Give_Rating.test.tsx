/*
 * Drives the review form as a user would: a fake picker supplies photos, touches and text fill in
 * the form, and a fake back end records what was uploaded. Small helpers wrap the gestures, and
 * one of them unpacks the recorded upload so its fields and file names can be compared in order.
 * The tests cover what is sent, when nothing may be sent, and what the form keeps or clears after
 * each outcome. Sending is asynchronous, so a test waits for the request or snackbar it expects
 * before checking the rest.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { setDocumentPicker, type PickedFile } from '../platform/documentPicker';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import GiveRating, { starsAt } from './Give_Rating';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

const renderForm = () =>
  renderScreen('GiveRating', GiveRating, {
    params: { productId: '42', productName: 'Alphonso Mangoes', productImage: 'http://store.test/mango.png' },
  });

const file = (name: string): PickedFile => ({ name, uri: `file:///picked/${name}`, blob: new Blob([name]) });

/** A picker that hands out the given selections one per opening (undefined: dismissed). */
function fakePicker(...selections: (PickedFile[] | undefined)[]) {
  // Each opening takes the next selection off the list, so once the list is used up every further
  // opening counts as a dismissal.
  const pickFiles = jest.fn(async () => selections.shift());
  setDocumentPicker({ pickFiles });
  return pickFiles;
}

type Sent = { fields: [string, string][]; files: string[] };

/** The upload as the back end saw it: text fields in order, then the file parts' names. */
function sent(backend: ReturnType<typeof installFakeBackend>, i = 0): Sent {
  // The index picks one upload among those recorded so far; it must already have arrived, so
  // callers wait for the call count first.
  const form = backend.calls('set_product_rating')[i].body as FormData;
  const fields: [string, string][] = [];
  const files: string[] = [];
  // Entries come out in the order they were appended, so comparing the arrays checks the order as
  // well as the values. File names are collected from the photo field alone.
  form.forEach((value, key) => {
    if (typeof value === 'string') fields.push([key, value]);
    else if (key === 'images[]') files.push(value.name);
  });
  return { fields, files };
}

/**
 * Touches 22 units into the nth star, well clear of its edges: n = 3 gives x = 86, and 86 / 32
 * rounds up to 3.
 */
const chooseStars = (n: number) =>
  fireEvent(screen.getByTestId('rating-bar'), 'responderGrant', { nativeEvent: { locationX: n * 32 - 10 } });
const typeComment = (text: string) => fireEvent.changeText(screen.getByTestId('review-comment'), text);
/**
 * The empty act lets the picker's promise settle and the new photo list be drawn before the test
 * goes on.
 */
const pick = async () => {
  fireEvent.press(screen.getByTestId('add-photo-button'));
  await act(async () => {});
};
const submit = () => fireEvent.press(screen.getByText('Submit'));
/**
 * Compares the icon's whole text, so an outlined 'star-border' is not counted as lit.
 */
const litStars = () =>
  [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`rating-star-${n}`).props.children === 'MaterialIcons:star').length;

let backend: ReturnType<typeof installFakeBackend>;
const ok: FakeReply = { json: { error: false, message: 'Product Rated Successfully' } };

// This id must match the user_id in the expected fields below.
beforeEach(() => {
  setSession({ CUR_USERID: '7' });
});
// The optional call covers the tests that run before any back end has been installed. Taking the
// picker out again keeps one test's selections from reaching the next.
afterEach(() => {
  backend?.uninstall();
  setDocumentPicker(undefined);
});

describe('the review form', () => {
  it('shows the product, the title and no lit star at start', async () => {
    renderForm();
    expect(await screen.findByText('Rate Product')).toBeTruthy();
    expect(screen.getByText('Alphonso Mangoes')).toBeTruthy();
    expect(screen.getByText('Write a Review')).toBeTruthy();
    expect(litStars()).toBe(0);
  });

  // The cases sit on the edges: 32 still belongs to the first star and 33 starts the second. 0 and
  // -20 are raised to 1, while 400 would give 13 and is held at 5.
  it.each([
    [0, 1],
    [1, 1],
    [32, 1],
    [33, 2],
    [150, 5],
    [400, 5],
    [-20, 1],
  ])('a touch at x=%d picks %d whole stars', (x, stars) => {
    expect(starsAt(x)).toBe(stars);
  });

  // The touch at 10 lights one star, then the move to 100 gives 100 / 32 = 3.125, rounded up to 4.
  // The last position wins, and the accessibility value must follow it.
  it('a drag across the bar lights the stars under the finger', async () => {
    renderForm();
    const bar = await screen.findByTestId('rating-bar');
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 10 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 100 } });
    expect(litStars()).toBe(4);
    expect(bar.props.accessibilityValue).toMatchObject({ now: 4 });
  });

  // An optional step that is left out is skipped. `remove` is a position in the photo list as it
  // stands after all picks, and `fields` and `files` are the exact upload expected.
  type Case = {
    stars?: number;
    comment?: string;
    picks?: PickedFile[][];
    remove?: number;
    fields: [string, string][];
    files: string[];
  };
  // These two fields lead every upload, whatever else was entered.
  const base: [string, string][] = [
    ['user_id', '7'],
    ['product_id', '42'],
  ];
  // The comment is expected ahead of the rating although the test chooses stars first, because the
  // order comes from the form's field list and not from the order of entry.
  it.each<[string, Case]>([
    ['stars only', { stars: 3, fields: [...base, ['rating', '3.0']], files: [] }],
    ['a comment only', { comment: 'Sweet and ripe', fields: [...base, ['comment', 'Sweet and ripe']], files: [] }],
    ['photos only', { picks: [[file('a.jpg')]], fields: base, files: ['a.jpg'] }],
    ['a comment of spaces, as typed', { comment: '   ', fields: [...base, ['comment', '   ']], files: [] }],
    [
      'everything, in the order the back end reads',
      {
        stars: 5,
        comment: 'Great',
        picks: [[file('a.jpg'), file('b.png')]],
        fields: [...base, ['comment', 'Great'], ['rating', '5.0']],
        files: ['a.jpg', 'b.png'],
      },
    ],
    [
      'two photos, one tapped away',
      {
        stars: 4,
        picks: [[file('a.jpg'), file('b.png')]],
        remove: 0,
        fields: [...base, ['rating', '4.0']],
        files: ['b.png'],
      },
    ],
    [
      'a second pick, which replaces the first',
      { picks: [[file('a.jpg'), file('b.png')], [file('c.gif')]], fields: base, files: ['c.gif'] },
    ],
  ])('sends %s', async (_case, c) => {
    backend = installFakeBackend({ set_product_rating: ok });
    fakePicker(...(c.picks ?? []));
    renderForm();
    await screen.findByTestId('rating-bar');
    if (c.stars) chooseStars(c.stars);
    if (c.comment !== undefined) typeComment(c.comment);
    // One opening per selection, each finished before the next, so that a later pick really meets
    // the photos of an earlier one.
    for (let i = 0; i < (c.picks?.length ?? 0); i++) await pick();
    if (c.remove !== undefined) fireEvent.press(screen.getByTestId(`review-file-${c.remove}`));
    submit();
    // The upload starts only after the form's network check has resolved, so the request is not
    // there yet right after the tap.
    await waitFor(() => expect(backend.calls('set_product_rating')).toHaveLength(1));
    expect(sent(backend)).toEqual({ fields: c.fields, files: c.files });
    expect(backend.calls('set_product_rating')[0].headers.Authorization).toMatch(/^Bearer /);
  });

  it('keeps the photos when the picker is dismissed', async () => {
    fakePicker([file('a.jpg')], undefined);
    renderForm();
    await screen.findByTestId('rating-bar');
    await pick();
    await pick();
    expect(screen.getByTestId('review-file-0')).toBeTruthy();
  });

  it('with nothing entered asks for something and sends nothing', async () => {
    backend = installFakeBackend({ set_product_rating: ok });
    renderForm();
    await screen.findByTestId('rating-bar');
    submit();
    // Gives a wrongly started upload time to show up before its absence is checked.
    await act(async () => {});
    expect(snackbarTexts()).toEqual(['Please add a rating, a comment or a photo']);
    expect(backend.requests).toHaveLength(0);
  });

  it('offline sends nothing and shows nothing, and can send once back online', async () => {
    backend = installFakeBackend({ set_product_rating: ok });
    // This answer holds for every network check until it is replaced further down.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    renderForm();
    await screen.findByTestId('rating-bar');
    chooseStars(2);
    submit();
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(snackbarTexts()).toEqual([]);
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
    // No star is chosen again: the earlier choice must have survived the offline attempt, and that
    // attempt must have released the sending lock.
    submit();
    await waitFor(() => expect(backend.calls('set_product_rating')).toHaveLength(1));
  });

  it('after a success clears comment and photos, keeps the stars, and sends nothing more', async () => {
    backend = installFakeBackend({ set_product_rating: ok });
    fakePicker([file('a.jpg')]);
    renderForm();
    await screen.findByTestId('rating-bar');
    chooseStars(4);
    typeComment('Lovely');
    await pick();
    submit();
    await waitFor(() => expect(snackbarTexts()).toEqual(['Product Rated Successfully']));
    expect(screen.getByTestId('review-comment').props.value).toBe('');
    expect(screen.queryByTestId('review-file-0')).toBeNull();
    expect(litStars()).toBe(4);
    expect(screen.queryByTestId('circular-progress')).toBeNull();

    // The stars are still set, so the check for an empty form would let this tap through; only the
    // memory of the successful send stops it.
    submit();
    await act(async () => {});
    expect(backend.calls('set_product_rating')).toHaveLength(1);
  });

  // The first case shows the back end's own message. The other two have none to show, so the
  // general text is expected.
  it.each<[string, FakeReply, string]>([
    [
      'an error reply',
      { status: 400, json: { error: true, message: 'Only PNG, JPEG, GIF or WebP photos can be added' } },
      'Only PNG, JPEG, GIF or WebP photos can be added',
    ],
    ['a refused connection', { refuse: true }, 'Something went wrong. Please try again.'],
    ['an unreadable reply', { body: '<html>502</html>' }, 'Something went wrong. Please try again.'],
  ])('after %s shows why and keeps stars, comment and photos for another try', async (_case, reply, message) => {
    backend = installFakeBackend({ set_product_rating: reply });
    fakePicker([file('a.jpg')]);
    renderForm();
    await screen.findByTestId('rating-bar');
    chooseStars(3);
    typeComment('Not bad');
    await pick();
    submit();
    await waitFor(() => expect(snackbarTexts()).toEqual([message]));
    expect(screen.getByTestId('review-comment').props.value).toBe('Not bad');
    expect(screen.getByTestId('review-file-0')).toBeTruthy();
    expect(litStars()).toBe(3);
    expect(screen.queryByTestId('circular-progress')).toBeNull();

    // The same form now gets a good reply. Equal uploads prove that the failure changed nothing,
    // and the check on the file name rules out two uploads that are equal because both lost the
    // photo.
    backend.on('set_product_rating', ok);
    submit();
    await waitFor(() => expect(backend.calls('set_product_rating')).toHaveLength(2));
    expect(sent(backend, 1)).toEqual(sent(backend, 0));
    expect(sent(backend, 1).files).toEqual(['a.jpg']);
  });

  // The first two taps come with no wait between them, before the progress ring can show, and the
  // third comes while it is showing. The request never gets a reply, so the form stays in its
  // sending state until it is unmounted.
  it('sends once however often it is tapped while sending', async () => {
    backend = installFakeBackend({ set_product_rating: { hang: true } });
    renderForm();
    await screen.findByTestId('rating-bar');
    chooseStars(5);
    submit();
    submit();
    await waitFor(() => expect(screen.getByTestId('circular-progress')).toBeTruthy());
    submit();
    await act(async () => {});
    expect(backend.calls('set_product_rating')).toHaveLength(1);
    screen.unmount();
  });
});

/*
 * Runs the CustomerSupport screen against a fake back end and checks what the shopper sees
 * together with the requests that were sent. Each test starts signed in as user 7; most then
 * install a back end with their own routes in the shared `backend` variable, from which helpers
 * such as sentOffsets read the recorded calls. Because of that, the routes must be in place before
 * the screen is opened. Tests about slow or failing replies switch to fake timers and restore real
 * ones in a finally block. The status labels and form checks are tested as plain functions,
 * without a screen.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { opened, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import CustomerSupport, { statusLabel, ticketFormErrors } from './CustomerSupport';

let backend: ReturnType<typeof installFakeBackend>;

/**
 * Gives the first value sent under the name, or '' when the field is absent, so a missing field
 * and an empty one look alike here.
 */
const field = (req: RecordedRequest, name: string) => req.fields.find(([k]) => k === name)?.[1] ?? '';
/**
 * Every text carries the id, so an assertion can tell which ticket a value came from. `extra` is
 * spread last and overrides the defaults.
 */
const ticketJson = (id: number, extra: Record<string, string> = {}) => ({
  id: String(id),
  subject: `Ticket ${id}`,
  description: `About ${id}`,
  ticket_type_id: '1',
  ticket_type: 'Delivery',
  email: `t${id}@shop.test`,
  status: '1',
  date_created: '2026-06-02 09:15:00',
  ...extra,
});
/**
 * Two types, so that a test can choose '2' and see it sent, while the tickets themselves are of
 * type '1'.
 */
const TYPES: FakeReply = {
  json: {
    error: false,
    message: 'ok',
    data: [
      { id: '1', title: 'Delivery' },
      { id: '2', title: 'Refund' },
    ],
  },
};
/** A back end of `count` tickets numbered from 1, paged by offset. */
const ticketsOf = (count: number) => (req: RecordedRequest) => {
  // With 25 tickets, offset 0 gives 1 to 10, offset 20 gives 21 to 25, and offset 25 gives the
  // "does not exist" error. A request without an offset counts as 0, since Number('') is 0.
  const offset = Number(field(req, 'offset'));
  if (offset >= count) return { json: { error: true, message: 'Ticket(s) does not exist', total: String(count) } };
  const data = [];
  for (let i = offset + 1; i <= Math.min(count, offset + 10); i += 1) data.push(ticketJson(i));
  return { json: { error: false, message: 'ok', total: String(count), data } };
};
/**
 * Uses queryAll, so a page without tickets gives an empty array where getAll would throw. The
 * order is that of the rows on screen.
 */
const shownTitles = () =>
  screen.queryAllByText(/^Title : /).map((e) => String(e.props.children).replace('Title : ', ''));
const sentOffsets = () => backend.calls('get_tickets').map((r) => field(r, 'offset'));
const open = () => renderScreen('CustomerSupport', CustomerSupport, { stands: { Chat: true } });
/**
 * Exactly at the bottom: 500 scrolled plus 500 visible makes the full height of 1000.
 */
const END = { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } };
const scrollTo = (nativeEvent: object) => fireEvent.scroll(screen.getByTestId('ticket-page'), { nativeEvent });
/**
 * An empty async act lets resolved promises and the state updates they cause run before the next
 * assertion.
 */
const settle = () => act(async () => {});

/**
 * Fields left undefined are not touched, whereas '' would empty them. The type takes two presses,
 * because its options have to be opened before one can be chosen.
 */
async function fillForm(values: { type?: string; email?: string; title?: string; description?: string }) {
  if (values.type !== undefined) {
    fireEvent.press(screen.getByTestId('ticket-type'));
    fireEvent.press(screen.getByTestId(`ticket-type-option-${values.type}`));
  }
  if (values.email !== undefined) fireEvent.changeText(screen.getByTestId('ticket-email'), values.email);
  if (values.title !== undefined) fireEvent.changeText(screen.getByTestId('ticket-title'), values.title);
  if (values.description !== undefined)
    fireEvent.changeText(screen.getByTestId('ticket-description'), values.description);
}
const send = async () => {
  fireEvent.press(screen.getByTestId('ticket-send'));
  await settle();
};

// The user id is the '7' expected in the request fields below. The back end installed here has no
// routes of its own; tests that open the screen install another.
beforeEach(() => {
  setSession({ CUR_USERID: '7' });
  backend = installFakeBackend();
});
afterEach(() => backend.uninstall());

// Codes outside 1 to 5, an empty string and a missing status all fall back to the label and colour
// of '4'.
describe('status labels', () => {
  it.each([
    ['1', 'Pending', '#FF9800'],
    ['2', 'Opened', '#00BCD4'],
    ['3', 'Resolved', '#4CAF50'],
    ['4', 'Close', '#F44336'],
    ['5', 'Reopen', '#00BCD4'],
    ['', 'Close', '#F44336'],
    ['9', 'Close', '#F44336'],
    [undefined, 'Close', '#F44336'],
  ])('status %p reads %p on %p', (status, label, color) => {
    expect(statusLabel(status)).toEqual({ label, color });
  });
});

// Only '' counts as missing: a title of one space passes. The email has to match as a whole, so an
// address inside a sentence is refused, while capitals are accepted.
describe('the ticket form checks', () => {
  it.each([
    ['every field empty', ['', '', ''], ['Email is required', 'This field is required', 'This field is required']],
    [
      'an address inside a sentence',
      ['mail a@b.co now', 'T', 'D'],
      ['Please enter a valid email address', undefined, undefined],
    ],
    ['an address in capitals', ['John@Example.com', 'T', 'D'], [undefined, undefined, undefined]],
    ['blank title and description', ['a@b.co', ' ', ' '], [undefined, undefined, undefined]],
  ])('%s', (_case, [email, subject, description], [emailMsg, subjectMsg, descriptionMsg]) => {
    expect(ticketFormErrors(email, subject, description)).toEqual({
      email: emailMsg,
      subject: subjectMsg,
      description: descriptionMsg,
    });
  });
});

describe('the ticket list', () => {
  it('asks for types without fields and ten tickets from 0, and shows them with their status', async () => {
    backend = installFakeBackend({
      get_ticket_types: TYPES,
      get_tickets: () => ({
        json: { error: false, message: 'ok', total: '2', data: [ticketJson(1), ticketJson(2, { status: '4' })] },
      }),
    });
    open();
    await waitFor(() => expect(shownTitles()).toEqual(['Ticket 1', 'Ticket 2']));
    // The types request must carry no body at all, which is stricter than a body without fields.
    expect(backend.calls('get_ticket_types')[0].body).toBeUndefined();
    // Compared as a list of pairs, so an extra field or a different order fails as well.
    expect(backend.calls('get_tickets')[0].fields).toEqual([
      ['user_id', '7'],
      ['limit', '10'],
      ['offset', '0'],
    ]);
    expect(within(screen.getByTestId('ticket-status-2')).getByText('Close')).toBeTruthy();
    expect(screen.getByTestId('ticket-status-2')).toHaveStyle({ backgroundColor: '#F44336' });
    // Both tickets share the date '2026-06-02 09:15:00', shown day first and without the time.
    expect(screen.getAllByText('Date : 02-06-2026')).toHaveLength(2);
  });

  // The first page is answered at once, while later ones wait in `held` until the test lets them
  // go. That keeps a page out long enough to scroll again during the request.
  it('pages on at the end of the page, never while a page is out, and stops at the total', async () => {
    const held: ((reply: FakeReply) => void)[] = [];
    const tickets = ticketsOf(25);
    backend = installFakeBackend({
      get_ticket_types: TYPES,
      get_tickets: (req) =>
        field(req, 'offset') === '0' ? tickets(req) : new Promise<FakeReply>((resolve) => held.push(resolve)),
    });
    open();
    await waitFor(() => expect(shownTitles()).toHaveLength(10));
    scrollTo(END);
    await settle();
    // Two more scroll events while offset 10 is unanswered; the offsets below show that neither
    // sent a request.
    scrollTo(END);
    scrollTo(END);
    await settle();
    expect(sentOffsets()).toEqual(['0', '10']);
    expect(screen.getByTestId('ticket-list-progress')).toBeTruthy();
    // Releases the oldest waiting reply. ticketsOf reads nothing but the offset, so a request
    // object with that one field is enough.
    await act(async () => held.shift()?.(tickets({ fields: [['offset', '10']] } as RecordedRequest)));
    await waitFor(() => expect(shownTitles()).toHaveLength(20));
    scrollTo(END);
    await settle();
    await act(async () => held.shift()?.(tickets({ fields: [['offset', '20']] } as RecordedRequest)));
    await waitFor(() => expect(shownTitles()).toHaveLength(25));
    // All 25 tickets are now on screen, equal to the total, so reaching the end once more must
    // send nothing and show no progress row.
    scrollTo(END);
    await settle();
    expect(sentOffsets()).toEqual(['0', '10', '20']);
    expect(screen.queryByTestId('ticket-list-progress')).toBeNull();
  });

  // Both replies are errors and both leave the page empty, but having no tickets is a normal
  // state, so only the other error reaches the snackbar.
  it.each([
    ['"Ticket(s) does not exist"', 'Ticket(s) does not exist', []],
    ['another error', 'User does not exist', ['User does not exist']],
  ])('%s gives the empty page with snackbar %p', async (_case, message, shown) => {
    backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: { json: { error: true, message } } });
    open();
    await waitFor(() => expect(screen.getByText('No items found')).toBeTruthy());
    expect(snackbarTexts()).toEqual(shown);
  });

  it.each(FAILED_REPLIES)(
    '%s of both start requests ends the placeholder with "somethingMSg"',
    async (_k, reply, waitMs) => {
      // Switched on before the screen opens, so that timers started by its requests are fake ones
      // too.
      jest.useFakeTimers();
      try {
        backend = installFakeBackend({ get_ticket_types: reply, get_tickets: reply });
        open();
        // Moves 100 ms past the time this kind of failure needs, so its outcome must be on screen
        // by then.
        await act(async () => jest.advanceTimersByTimeAsync(waitMs + 100));
        expect(screen.queryByTestId('shimmer')).toBeNull();
        // Only the first text is compared: two requests fail here, and the test leaves open
        // whether both report it.
        expect(snackbarTexts()[0]).toBe('Something went wrong. Please try again.');
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('offline asks for nothing and keeps the placeholder', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: ticketsOf(2) });
    open();
    await settle();
    await settle();
    // Checks every recorded request, not just those for tickets, so an offline start may not call
    // the back end in any way.
    expect(backend.requests).toEqual([]);
    expect(screen.getByTestId('shimmer')).toBeTruthy();
  });

  // The row and its chat button must both pass the status along, since the chat hides its input
  // row for status '4'.
  it.each([['ticket-row-3'], ['ticket-chat-3']])('%s opens the ticket’s chat with its status', async (testID) => {
    backend = installFakeBackend({
      get_ticket_types: TYPES,
      get_tickets: { json: { error: false, message: 'ok', total: '1', data: [ticketJson(3, { status: '4' })] } },
    });
    open();
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('Chat', { id: '3', status: '4' }));
  });

  it('fades the add button out while scrolling towards the end and back in towards the start', async () => {
    backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: ticketsOf(3) });
    open();
    await screen.findByTestId('ticket-page');
    // A function, so that each retry of waitFor reads the current style and not the value from
    // before the animation.
    const opacity = () => screen.getByTestId('add-ticket-fab').props.style.opacity;
    // With a height of 3000 and 500 visible, these positions stay far from the bottom; the move
    // from 200 back to 100 is what counts as scrolling towards the start.
    const at = (y: number) => ({
      contentOffset: { y },
      contentSize: { height: 3000 },
      layoutMeasurement: { height: 500 },
    });
    scrollTo(at(200));
    await waitFor(() => expect(opacity()).toBe(0));
    scrollTo(at(100));
    await waitFor(() => expect(opacity()).toBe(1));
  });
});

describe('raising and editing a ticket', () => {
  // The reply to a save holds the ticket in a one-element list, the same shape as a page of
  // tickets.
  const saved = (id: number, extra: Record<string, string> = {}): FakeReply => ({
    json: { error: false, message: 'Ticket Added Successfully', data: [ticketJson(id, extra)] },
  });

  // Routes passed in override the defaults because they are spread last. It waits for both rows,
  // so a test does not act on a half-loaded page.
  async function openWith(routes: Record<string, FakeReply | ((req: RecordedRequest) => FakeReply)> = {}) {
    backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: ticketsOf(2), ...routes });
    open();
    await waitFor(() => expect(shownTitles()).toHaveLength(2));
  }

  // The first send fails on the type alone and marks no field; with a type chosen, the second
  // marks the empty fields. Neither reaches the back end.
  it('asks for a type before any field is checked', async () => {
    await openWith();
    fireEvent.press(screen.getByTestId('add-ticket-button'));
    await send();
    expect(snackbarTexts()).toEqual(['Please Select Type']);
    expect(screen.queryByTestId('ticket-email-error')).toBeNull();
    await fillForm({ type: '2' });
    await send();
    expect(screen.getByTestId('ticket-email-error')).toHaveTextContent('Email is required');
    expect(screen.getByTestId('ticket-title-error')).toHaveTextContent('This field is required');
    expect(backend.calls('add_ticket')).toEqual([]);
  });

  it('adds a new ticket at the end, keeps the form open and empty, and shows the message', async () => {
    await openWith({ add_ticket: saved(9) });
    fireEvent.press(screen.getByTestId('add-ticket-button'));
    await fillForm({ type: '2', email: 'John@Example.com', title: 'Late', description: 'Two days late' });
    await send();
    // The new row shows 'Ticket 9' from the reply, not the typed 'Late', which proves that the
    // list takes the server's version of the ticket.
    await waitFor(() => expect(shownTitles()).toEqual(['Ticket 1', 'Ticket 2', 'Ticket 9']));
    expect(backend.calls('add_ticket')[0].fields).toEqual([
      ['user_id', '7'],
      ['subject', 'Late'],
      ['description', 'Two days late'],
      ['ticket_type_id', '2'],
      ['email', 'John@Example.com'],
    ]);
    expect(snackbarTexts()).toEqual(['Ticket Added Successfully']);
    expect(screen.getByTestId('ticket-form')).toBeTruthy();
    expect(screen.getByTestId('ticket-title').props.value).toBe('');
    // Anchored at the start only, so the control may contain further text after its label.
    expect(screen.getByTestId('ticket-type')).toHaveTextContent(/^Select Type/);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('edits a ticket in place; the status offers Resolved and Reopen and stays chosen for the next edit', async () => {
    await openWith({
      // The reply repeats the subject and status that were sent, so the row can change only if the
      // form sent them properly.
      edit_ticket: (req) => saved(1, { subject: field(req, 'subject'), status: field(req, 'status') }),
    });
    fireEvent.press(screen.getByTestId('ticket-edit-1'));
    expect(screen.getByTestId('ticket-email').props.value).toBe('t1@shop.test');
    expect(screen.getByTestId('ticket-type')).toHaveTextContent(/^Delivery/);
    fireEvent.press(screen.getByTestId('ticket-status'));
    expect(screen.getAllByRole('menuitem').map((e) => within(e).getByText(/.+/).props.children)).toEqual([
      'Resolved',
      'Reopen',
    ]);
    fireEvent.press(screen.getByTestId('ticket-status-option-5'));
    fireEvent.changeText(screen.getByTestId('ticket-title'), 'Still late');
    await send();
    await waitFor(() => expect(shownTitles()).toEqual(['Still late', 'Ticket 2']));
    // The first five fields are the ones an added ticket sends too; slice(5) leaves those that
    // belong to an edit.
    expect(backend.calls('edit_ticket')[0].fields.slice(5)).toEqual([
      ['ticket_id', '1'],
      ['status', '5'],
    ]);
    expect(within(screen.getByTestId('ticket-status-1')).getByText('Reopen')).toBeTruthy();
    // Ticket 2 has status '1' itself, yet the control reads Reopen: the choice made for ticket 1
    // is carried over to the next edit.
    fireEvent.press(screen.getByTestId('ticket-edit-2'));
    expect(screen.getByTestId('ticket-status')).toHaveTextContent(/^Reopen/);
  });

  // Compares the field names, so a status sent with an empty value would fail here too.
  it('sends an edit without a status when none was ever chosen', async () => {
    await openWith({ edit_ticket: saved(2) });
    fireEvent.press(screen.getByTestId('ticket-edit-2'));
    await send();
    await waitFor(() => expect(backend.calls('edit_ticket')).toHaveLength(1));
    expect(backend.calls('edit_ticket')[0].fields.map(([k]) => k)).toEqual([
      'user_id',
      'subject',
      'description',
      'ticket_type_id',
      'email',
      'ticket_id',
    ]);
  });

  // The HTTP 500 with a readable body is expected to stay silent, unlike the refusal, which shows
  // the server's text, and the failed replies, which show the general one.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal', { json: { error: true, message: 'Please choose a ticket type' } }, ['Please choose a ticket type']],
    ['an HTTP 500 reply object', { status: 500, json: { error: true, message: 'Server' } }, []],
    ...FAILED_REPLIES.map(([kind, reply]): [string, FakeReply, string[]] => [
      kind,
      reply,
      ['Something went wrong. Please try again.'],
    ]),
  ])('after %s the spinner ends, the form keeps its texts and the list is unchanged', async (_k, reply, messages) => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: ticketsOf(2), add_ticket: reply });
      open();
      // Under fake timers the first page needs the clock moved on before its rows appear.
      await act(async () => jest.advanceTimersByTimeAsync(100));
      fireEvent.press(screen.getByTestId('add-ticket-button'));
      await fillForm({ type: '1', email: 'a@b.co', title: 'Late', description: 'Very' });
      fireEvent.press(screen.getByTestId('ticket-send'));
      await act(async () => jest.advanceTimersByTimeAsync(100));
      // Only a reply that hangs is certain to be still out after 100 ms, so the spinner is looked
      // for in that case alone.
      if ('hang' in reply) expect(screen.getByTestId('circular-progress')).toBeTruthy();
      // Moves the clock a further 50.1 seconds, enough for the hanging request to be given up as
      // well.
      await act(async () => jest.advanceTimersByTimeAsync(50_100));
      expect(screen.queryByTestId('circular-progress')).toBeNull();
      expect(snackbarTexts()).toEqual(messages);
      expect(screen.getByTestId('ticket-title').props.value).toBe('Late');
      expect(shownTitles()).toEqual(['Ticket 1', 'Ticket 2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offline on submit sends nothing and shows nothing', async () => {
    await openWith({ add_ticket: saved(9) });
    fireEvent.press(screen.getByTestId('add-ticket-button'));
    await fillForm({ type: '1', email: 'a@b.co', title: 'Late', description: 'Very' });
    // The connection is cut after the list has loaded and the form is filled, so the send is the
    // first thing to meet it.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    await send();
    expect(backend.calls('add_ticket')).toEqual([]);
    expect(snackbarTexts()).toEqual([]);
    expect(screen.getByTestId('ticket-title').props.value).toBe('Late');
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  it('the ticket rows, the chips and the form’s texts are readable', async () => {
    setSession({ ISDARK: isDark });
    backend = installFakeBackend({ get_ticket_types: TYPES, get_tickets: ticketsOf(1) });
    open();
    await waitFor(() => expect(shownTitles()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('add-ticket-button'));
    const texts = [
      screen.getByText('Title : Ticket 1'),
      screen.getByText('Type : Delivery'),
      screen.getByText('Edit'),
      screen.getByText('Select Type'),
    ];
    // The text is part of both compared pairs, so a failure names the label that is hard to read.
    // 4.5 to 1 is the WCAG AA minimum for normal text.
    for (const node of texts)
      expect([node.props.children, contrast(colourOf(node), backgroundOf(node)) >= 4.5]).toEqual([
        node.props.children,
        true,
      ]);
    // A placeholder is no text node of its own; its colour is read from the input's prop and held
    // against the input's background.
    const hint = screen.getByTestId('ticket-email');
    expect(contrast(hint.props.placeholderTextColor, backgroundOf(hint)) >= 4.5).toBe(true);
  });
});

/*
 * Renders the chat page of a support ticket against a fake back end and checks what it loads,
 * sends, receives over its stream and does with attachments. Each test puts its own replies in
 * `backend` before it opens the chat, because opening it requests the messages. Helpers then play
 * the shopper through the screen, or support through the stream, and the assertions read the
 * screen and the recorded requests. Most tests wait for the two loaded messages before they act,
 * so that a late load cannot be taken for the effect of a send or a stream message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { session, setSession } from '../core/Helper/String';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import { nav, renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { backgroundOf, colourOf, contrast, over } from '../test/contrast';
import { setDocumentPicker, type PickedFile } from '../platform/documentPicker';
import { DownloadTaskStatus, setDownloadManager, type DownloadManager, type DownloadTask } from '../platform/downloads';
import Chat from './Chat';
import { chatstreamdata } from './chatStream';

/**
 * Assigned anew by each test and uninstalled after it, so one test's replies and recorded calls do
 * not reach the next.
 */
let backend: ReturnType<typeof installFakeBackend>;

/**
 * One message as the back end words it, with the id as text. `extra` is spread last, so it
 * overrides the defaults; without it the author is user 0, who is not the signed-in user 7, and
 * the message counts as support's.
 */
const msgJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: 'Late delivery',
  message: `Message ${id}`,
  user_id: '0',
  name: 'support team',
  date_created: '2026-06-02 14:05:00',
  attachments: [],
  ...extra,
});
/**
 * Newest first, as the page expects it: message 2 is from support, message 1 is the shopper's own,
 * since its `user_id` equals the session's.
 */
const MESSAGES: FakeReply = {
  json: { error: false, message: 'ok', data: [msgJson(2), msgJson(1, { user_id: '7', name: 'demo' })] },
};
/**
 * Echoes the text found in the request, so a row that appears after a send also shows what was
 * sent.
 */
const sentReply = (req: RecordedRequest): FakeReply => ({
  json: { error: false, message: 'Sent', data: msgJson(50, { user_id: '7', message: partsOf(req).message }) },
});

/** The text fields and the file names of a multipart request. */
function partsOf(req: RecordedRequest): { fields: [string, string][]; files: string[]; message: string } {
  // Pairs in a list rather than a keyed object: the tests compare the order of the fields, and a
  // repeated key such as `attachments[]` must not overwrite the one before.
  const fields: [string, string][] = [];
  const files: string[] = [];
  // `forEach` on form data hands over the value first and the key second. Entries that are not
  // text are files, noted as key and name, for example `attachments[]=a.png`.
  (req.body as FormData).forEach((value, key) => {
    if (typeof value === 'string') fields.push([key, value]);
    else files.push(`${key}=${value.name}`);
  });
  // `message` is '' both for an empty field and for a missing one.
  return { fields, files, message: fields.find(([k]) => k === 'message')?.[1] ?? '' };
}
/**
 * Finds only texts of the form "Message 12", in the order they are drawn; a row such as "again" is
 * not counted. With no match it gives an empty list instead of throwing.
 */
const shownMessages = () => screen.queryAllByText(/^Message \d+$/).map((e) => String(e.props.children));
/** Opens the chat and lets the list's first cell batch run, which it does on a timer of its own. */
async function openChat(status = '1', id = '3') {
  const view = renderScreen('Chat', Chat, { params: { id, status } });
  // Waits 60 ms of real time inside `act`, so the state changes made by the list's timer are
  // applied before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return view;
}
const FILES: PickedFile[] = [
  { name: 'a.png', uri: 'blob:a', blob: new Blob(['a']) },
  { name: 'b.pdf', uri: 'blob:b', blob: new Blob(['b']) },
];
/**
 * Leaving the argument out, or passing undefined, picks `FILES`; undefined therefore does not
 * stand for a closed picker here.
 */
const pick = async (files: PickedFile[] | undefined = FILES) => {
  // The picker must be in place before the press, which is what calls it; the empty `act` then
  // lets its promise settle.
  setDocumentPicker({ pickFiles: async () => files });
  fireEvent.press(screen.getByTestId('attach-button'));
  await act(async () => {});
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('message-input'), text);
/**
 * Flushes what the press set off, but does not promise that the reply is in; callers wait for the
 * request or the row they need.
 */
const send = async () => {
  fireEvent.press(screen.getByTestId('send-button'));
  await act(async () => {});
};
/**
 * Feeds the text of a stream message straight to the open chat's stream, without a request. With
 * no chat open there is no stream and nothing happens.
 */
const supportSays = (id: number) =>
  act(() => chatstreamdata()?.add(JSON.stringify({ data: msgJson(id, { message: `Message ${id}` }) })));

// User 7 is the author of message 1 in `MESSAGES`, which is what makes that message the shopper's
// own.
beforeEach(() => setSession({ CUR_USERID: '7' }));
afterEach(() => backend.uninstall());

describe('the chat', () => {
  it('loads the ticket’s messages, newest at the bottom, and holds the open ticket while shown', async () => {
    backend = installFakeBackend({ get_messages: MESSAGES });
    const view = await openChat();
    expect(session().CUR_TICK_ID).toBe('3');
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    expect(backend.calls('get_messages')[0].fields).toEqual([['ticket_id', '3']]);
    // The list is drawn from the bottom up: entry 0 (the newest) is the lowest row.
    expect(screen.getByTestId('message-list').props.inverted).toBe(true);
    // In an inverted list the first entry is the lowest row, so newest first here means newest at
    // the bottom on screen.
    expect(shownMessages()).toEqual(['Message 2', 'Message 1']);
    // Support's name is shown with a capital, and only on support's messages: "demo", the author
    // of the shopper's own message, would appear as "Demo".
    expect(screen.getByText('Support team')).toBeTruthy();
    expect(screen.queryByText('Demo')).toBeNull();
    expect(screen.getByTestId('message-1')).toHaveStyle({ justifyContent: 'flex-end' });
    expect(screen.getByTestId('message-2')).toHaveStyle({ justifyContent: 'flex-start' });
    // 2026-06-02 14:05:00 becomes day-month-year with a 12-hour clock, once for each of the two
    // messages.
    expect(screen.getAllByText('02-06-2026 02:05 PM')).toHaveLength(2);
    view.unmount();
    expect(session().CUR_TICK_ID).toBe('');
    expect(chatstreamdata()).toBeUndefined();
  });

  // The back end reports a ticket without messages as an error, and that one text must stay
  // silent; another error text reaches the shopper as it is, and an unreadable body gives the
  // general one.
  it.each<[string, FakeReply, string[]]>([
    ['"Ticket Message(s) does not exist"', { json: { error: true, message: 'Ticket Message(s) does not exist' } }, []],
    ['another error', { json: { error: true, message: 'Ticket not found' } }, ['Ticket not found']],
    ['an HTTP 500 reply object', { status: 500, json: { error: true, message: 'Server' } }, []],
    ['a body that is not JSON', { body: '{"error": fal' }, ['Something went wrong. Please try again.']],
  ])('%s leaves the list empty with snackbar %p', async (_case, reply, shown) => {
    backend = installFakeBackend({ get_messages: reply });
    await openChat();
    await waitFor(() => expect(backend.calls('get_messages')).toHaveLength(1));
    // The request is recorded before its reply is handled; this extra turn gives an unwanted
    // snackbar the chance to appear before the check.
    await act(async () => {});
    expect(snackbarTexts()).toEqual(shown);
    expect(shownMessages()).toEqual([]);
  });

  // Status 4 hides the input row. An empty status, which a notification gives, must keep it, since
  // nothing says that the ticket is closed.
  it.each([
    ['a closed ticket from the list', '4', false],
    ['a ticket opened from a notification', '', true],
    ['an open ticket', '2', true],
  ])('%s: input row shown %p', async (_case, status, shown) => {
    backend = installFakeBackend({ get_messages: MESSAGES });
    await openChat(status);
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    expect(screen.queryByTestId('message-row') !== null).toBe(shown);
  });
});

describe('sending', () => {
  it('sends the trimmed text and the picked files in order; the reply shows at the bottom and the files go', async () => {
    backend = installFakeBackend({ get_messages: MESSAGES, send_message: sentReply });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    await pick();
    type('  Message 50  ');
    await send();
    await waitFor(() => expect(shownMessages()).toEqual(['Message 50', 'Message 2', 'Message 1']));
    // The whole request is compared, order included: the text has lost its outer blanks, and each
    // file repeats the key `attachments[]`.
    expect(partsOf(backend.calls('send_message')[0])).toEqual({
      fields: [
        ['user_id', '7'],
        ['ticket_id', '3'],
        ['user_type', 'user'],
        ['message', 'Message 50'],
      ],
      files: ['attachments[]=a.png', 'attachments[]=b.pdf'],
      message: 'Message 50',
    });
    expect(screen.getByTestId('message-input').props.value).toBe('');
    // The second send shows that the first one dropped its files; otherwise they would go out
    // twice.
    type('again');
    await send();
    await waitFor(() => expect(backend.calls('send_message')).toHaveLength(2));
    expect(partsOf(backend.calls('send_message')[1]).files).toEqual([]);
  });

  it.each([
    ['only picked files send the text ""', '   ', FILES, 1],
    ['blanks without files send nothing', '   ', [], 0],
  ])('%s', async (_case, text, files, requests) => {
    backend = installFakeBackend({ get_messages: MESSAGES, send_message: sentReply });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    if (files.length > 0) await pick(files);
    type(text);
    await send();
    await act(async () => {});
    expect(backend.calls('send_message')).toHaveLength(requests);
    if (requests > 0) expect(partsOf(backend.calls('send_message')[0]).message).toBe('');
  });

  // A stream message also adds a row at the bottom, just like the reply to a send, but it must not
  // clear the picked files as that reply does.
  it('a support reply arriving meanwhile keeps the picked files for the shopper’s send', async () => {
    backend = installFakeBackend({ get_messages: MESSAGES, send_message: sentReply });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    await pick();
    await supportSays(60);
    expect(shownMessages()[0]).toBe('Message 60');
    type('with files');
    await send();
    await waitFor(() => expect(backend.calls('send_message')).toHaveLength(1));
    expect(partsOf(backend.calls('send_message')[0]).files).toHaveLength(2);
  });

  it.each<[string, FakeReply, number, string]>([
    ['a refusal', { json: { error: true, message: 'This ticket is closed' } }, 0, 'This ticket is closed'],
    ...FAILED_REPLIES.map(([kind, reply]): [string, FakeReply, number, string] => [
      kind,
      reply,
      0,
      'Something went wrong. Please try again.',
    ]),
  ])('after %s the spinner ends, the text comes back and the files stay', async (_case, reply, _w, message) => {
    // Read by the handler at each request, so setting it to false lets the next send succeed in
    // the same chat.
    let fail = true;
    backend = installFakeBackend({
      get_messages: MESSAGES,
      // A reply marked `hang` is swapped for a refused request, so the failure comes at once
      // instead of being waited for.
      send_message: (req) => (fail && 'hang' in reply ? { refuse: true } : fail ? reply : sentReply(req)),
    });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    await pick();
    type('Please help');
    await send();
    await waitFor(() => expect(screen.getByTestId('message-input').props.value).toBe('Please help'));
    expect(screen.queryByTestId('send-progress')).toBeNull();
    expect(snackbarTexts()).toEqual([message]);
    expect(shownMessages()).toHaveLength(2);
    fail = false;
    // Sends again without typing or picking: the restored text and the kept files must be enough
    // for a full second request.
    await send();
    await waitFor(() => expect(backend.calls('send_message')).toHaveLength(2));
    expect(partsOf(backend.calls('send_message')[1]).files).toHaveLength(2);
  });

  it('shows a spinner on the send button while the send is out and sends once', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    backend = installFakeBackend({
      get_messages: MESSAGES,
      // The handler leaves its promise open and hands the resolver to `answer`, so the send stays
      // out until the test replies.
      send_message: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    type('one');
    await send();
    expect(screen.getByTestId('send-progress')).toBeTruthy();
    // A second text is typed and sent while the first is still out; the request count must stay at
    // one.
    type('two');
    await send();
    expect(backend.calls('send_message')).toHaveLength(1);
    await act(async () => answer({ json: { error: false, message: 'ok', data: msgJson(70) } }));
    await waitFor(() => expect(screen.queryByTestId('send-progress')).toBeNull());
  });
});

describe('the chat stream', () => {
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a message without its fields', JSON.stringify({ data: { id: '1' } })],
    ['no data', JSON.stringify({ error: false })],
  ])('ignores %s', async (_case, text) => {
    backend = installFakeBackend({ get_messages: MESSAGES });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    // `add` must neither throw nor add a row for these texts, or one bad stream message would
    // disturb the open chat.
    act(() => chatstreamdata()?.add(text));
    expect(shownMessages()).toHaveLength(2);
  });

  // Both chats are in the stack from the start, and the upper one, ticket 8, holds the stream and
  // the session's ticket. Closing it must hand both back to ticket 3 rather than clear them, as
  // closing a lone chat does.
  it('a chat opened over another gives the stream and the open ticket back when it closes', async () => {
    backend = installFakeBackend({ get_messages: MESSAGES });
    renderScreen('Chat', Chat, {
      initialState: {
        routes: [
          { name: 'Chat', params: { id: '3', status: '1' } },
          { name: 'Chat', params: { id: '8', status: '' } },
        ],
      },
    });
    await waitFor(() => expect(session().CUR_TICK_ID).toBe('8'));
    expect(chatstreamdata()?.ticketId).toBe('8');
    act(() => nav.goBack());
    await waitFor(() => expect(session().CUR_TICK_ID).toBe('3'));
    expect(chatstreamdata()?.ticketId).toBe('3');
    await supportSays(61);
    await waitFor(() => expect(shownMessages()[0]).toBe('Message 61'));
  });
});

describe('attachments', () => {
  const URL = 'http://store.test/support-files/msg-1.pdf';
  /** A download manager whose tasks the test moves on. */
  function fakeManager(existing: string[] = []) {
    const tasks = new Map<string, DownloadTask>();
    // `satisfies` checks the object against the interface but keeps the mock types, so tests can
    // still call `mockImplementationOnce` and read the calls.
    const manager = {
      initialize: jest.fn(async () => undefined),
      folder: jest.fn(async () => '/docs'),
      exists: jest.fn(async (path: string) => existing.includes(path)),
      enqueue: jest.fn(async () => {
        // Ids count up from "1", so a test finds its first download with `tasks.get('1')`. A task
        // stays running until the test changes it.
        const taskId = String(tasks.size + 1);
        tasks.set(taskId, { taskId, status: DownloadTaskStatus.running, progress: 0 });
        return taskId;
      }),
      task: jest.fn(async (taskId: string) => tasks.get(taskId)),
      open: jest.fn(async () => true),
      picture: jest.fn(async (uri: string) => ({ uri })),
    } satisfies DownloadManager;
    setDownloadManager(manager);
    return { manager, tasks };
  }
  async function openWith(media: string, type = 'document') {
    // A single message, id 5, with one attachment at position 0, which gives the row its test id
    // `attachment-5-0`.
    backend = installFakeBackend({
      get_messages: { json: { error: false, message: 'ok', data: [msgJson(5, { attachments: [{ media, type }] })] } },
    });
    await openChat();
    await screen.findByTestId('attachment-5-0');
  }
  const tap = async () => {
    fireEvent.press(screen.getByTestId('attachment-5-0'));
    await act(async () => {});
  };

  it('starts one download per message with the header, then opens the file where the download put it', async () => {
    const { manager, tasks } = fakeManager();
    await openWith(URL);
    await tap();
    // The message id goes before the file name, so files of the same name from different messages
    // do not collide in the folder.
    expect(manager.enqueue).toHaveBeenCalledWith({
      url: URL,
      savedDir: '/docs',
      fileName: '5_msg-1.pdf',
      headers: { auth: 'kestrava_file_request' },
    });
    await tap();
    expect(manager.enqueue).toHaveBeenCalledTimes(1);
    expect(snackbarTexts()).toEqual(['Downloading…', 'Downloading…']);
    // Changes the very object that `task` returns. The path differs from folder plus file name on
    // purpose: the page must open the path the task reports, not one it puts together.
    Object.assign(tasks.get('1')!, { status: DownloadTaskStatus.complete, path: '/elsewhere/5_msg-1 (1).pdf' });
    await tap();
    expect(manager.open).toHaveBeenCalledWith('/elsewhere/5_msg-1 (1).pdf');
    expect(manager.enqueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['failed', DownloadTaskStatus.failed],
    ['was cancelled', DownloadTaskStatus.canceled],
  ])('a download that %s starts again on the next tap', async (_case, status) => {
    const { manager, tasks } = fakeManager();
    await openWith(URL);
    await tap();
    tasks.get('1')!.status = status;
    await tap();
    expect(manager.enqueue).toHaveBeenCalledTimes(2);
  });

  it('a download that could not start is tried again on the next tap', async () => {
    const { manager } = fakeManager();
    // Only the first call gives no task id; the second tap gets the normal mock again. The cast is
    // needed because the mock is typed to return text.
    manager.enqueue.mockImplementationOnce(async () => undefined as unknown as string);
    await openWith(URL);
    await tap();
    await tap();
    expect(manager.enqueue).toHaveBeenCalledTimes(2);
  });

  it('opens a file an earlier chat downloaded without a new download', async () => {
    // The file exists but this chat has no task for it, so the page can only find it by checking
    // the path it would download to.
    const { manager } = fakeManager(['/docs/5_msg-1.pdf']);
    await openWith(URL);
    await tap();
    expect(manager.open).toHaveBeenCalledWith('/docs/5_msg-1.pdf');
    expect(manager.enqueue).not.toHaveBeenCalled();
  });

  it.each([
    ['a type the viewer is not handed', 'http://store.test/support-files/page.html', '/docs/5_page.html', false],
    ['an allowed type', 'http://store.test/support-files/a.zip', '/docs/5_a.zip', true],
  ])('%s: opened %p', async (_case, media, path, opens) => {
    // The file is already in the folder, so no download gets in the way and the test sees only
    // whether the type may be opened.
    const { manager } = fakeManager([path]);
    await openWith(media, 'other');
    await tap();
    expect(manager.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The header goes out only with requests to the store's own host; an attachment kept elsewhere
  // is fetched with empty headers.
  it.each([
    ['another host gets no header', 'https://cdn.other.test/f/x.pdf', {}],
    ['the back end gets it', 'http://store.test/f/x.pdf', { auth: 'kestrava_file_request' }],
  ])('%s', async (_case, media, headers) => {
    const { manager } = fakeManager();
    await openWith(media);
    await tap();
    expect(manager.enqueue).toHaveBeenCalledWith(expect.objectContaining({ headers }));
  });

  it('refuses an address without a usable file name', async () => {
    const { manager } = fakeManager();
    // The last part of this address is "..", which names no file, so the tap must end in a message
    // before anything is downloaded or opened.
    await openWith('http://store.test/support-files/..');
    await tap();
    expect(manager.enqueue).not.toHaveBeenCalled();
    expect(manager.open).not.toHaveBeenCalled();
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
  });

  it('shows a picture attachment fetched through the download layer with the header', async () => {
    const { manager } = fakeManager();
    await openWith('http://store.test/support-files/msg-2.png', 'image');
    // No tap here: a picture is fetched as soon as its row is drawn.
    await waitFor(() =>
      expect(manager.picture).toHaveBeenCalledWith('http://store.test/support-files/msg-2.png', {
        auth: 'kestrava_file_request',
      }),
    );
    expect(screen.getByTestId('attachment-image')).toBeTruthy();
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  it('own and support messages, their dates and the author’s name are readable', async () => {
    // The theme flag is held as text and must be set before the chat is drawn.
    setSession({ ISDARK: isDark });
    backend = installFakeBackend({ get_messages: MESSAGES });
    await openChat();
    await waitFor(() => expect(shownMessages()).toHaveLength(2));
    const page = backgroundOf(screen.getByTestId('chat'));
    // Lays the text's own background over the page's before comparing, so a see-through bubble is
    // judged by the colour that is really seen.
    const readable = (node: ReturnType<typeof screen.getByText>) =>
      contrast(colourOf(node), over(backgroundOf(node), page));
    // Comparing the pair instead of the bare result makes a failure name the text that is hard to
    // read.
    for (const text of ['Message 1', 'Message 2', 'Support team'])
      expect([text, readable(screen.getByText(text)) >= 4.5]).toEqual([text, true]);
    const dates = screen.getAllByTestId('message-date');
    expect(dates.map((d) => readable(d) >= 4.5)).toEqual([true, true]);
  });
});

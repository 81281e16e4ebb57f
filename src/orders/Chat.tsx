/*
 * Shows one support ticket's conversation and lets the shopper answer it with text and files. The
 * first batch of messages comes from getMessages; later ones arrive through the chat stream, whose
 * callback puts them at index 0 of an inverted list, which is the bottom of the screen. A
 * successful send does not touch the list itself: it passes the reply's text to the open stream.
 * Taps on attachments go from a row through a stable callback to requestDownload, which keeps its
 * task map in one object for the life of the screen. Refs hold what code resuming after an await
 * must read fresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useColors } from '../core/Helper/Color';
import { allowHttpDownloads, baseUrl, downloadAuth } from '../core/Helper/Constant';
import { capitalize, getTranslated, setSnackbar } from '../core/Helper/Session';
import { session, setSession, useSession } from '../core/Helper/String';
import { AppBar, placeHolder } from '../core/Helper/Widgets';
import { Model, type attachment } from '../core/Model/Model';
import type { ScreenProps } from '../navigation';
import { documentPicker, type PickedFile } from '../platform/documentPicker';
import { downloads, DownloadTaskStatus } from '../platform/downloads';
import { attachmentFileName, canOpen, downloadHeaders } from '../platform/downloadsPolicy';
import { textStart } from '../platform/layoutDirection';
import { chatstreamdata, openChatStream, type ChatStream } from './chatStream';
import { getMessages, sendMessage } from './supportApi';

/**
 * Compared word for word with the server's error message, so a ticket without messages opens as an
 * empty list and shows no snackbar.
 */
const NO_MESSAGES = 'Ticket Message(s) does not exist';
/**
 * A string, because it is compared with === against the status in the route params; a ticket with
 * this status shows its messages without the input row.
 */
const CLOSED = '4';

/** The download header, for the store's own back end only. */
const headersFor = (url: string) =>
  downloadHeaders(url, {
    baseUrl,
    secret: downloadAuth,
    allowHttp: (typeof __DEV__ !== 'undefined' && __DEV__) || allowHttpDownloads,
  });

/** A streamed text `{"data": <message>}` as a message, or undefined when it cannot be read. */
export function streamedMessage(text: string): Model | undefined {
  // The try covers more than bad JSON: the text `null` parses, but reading `data` from it throws,
  // and that too ends as undefined.
  try {
    const parsed = JSON.parse(text) as { data?: unknown };
    return Model.fromChat(parsed.data);
  } catch {
    return undefined;
  }
}

/** The attachments' downloads of one chat: message id to task id, and the folder they go to. */
export type ChatDownloads = { tasks: Map<string, string>; localPath: string };

/**
 * A tap on an attachment: opens the file already downloaded (where the download said it put it, or
 * a copy from an earlier chat), or starts one download per message. Resolves when the tap is handled.
 */
export async function requestDownload(state: ChatDownloads, url: string, messageId: string): Promise<void> {
  const manager = downloads();
  const fileName = attachmentFileName(url, messageId);
  // Without a usable file name there is no path to look up or save to, so the tap ends here with
  // an error message.
  if (fileName === undefined) {
    setSnackbar(getTranslated('somethingMSg'));
    return;
  }
  // Stored before any download starts, because enqueue below takes its target folder from the
  // state.
  state.localPath = await manager.folder();
  const path = `${state.localPath}/${fileName}`;
  const exists = await manager.exists(path);
  // Set when an earlier task for this message has completed, and then preferred over the computed
  // path, since the download may have been saved somewhere else.
  let reported: string | undefined;
  const taskId = state.tasks.get(messageId);
  if (taskId !== undefined) {
    const task = await manager.task(taskId);
    // Forgetting a failed, cancelled or unknown task is what allows a retry: the `has` check
    // further down would otherwise end every later tap. A task still in progress stays in the map.
    if (task === undefined || task.status === DownloadTaskStatus.failed || task.status === DownloadTaskStatus.canceled)
      state.tasks.delete(messageId);
    else if (task.status === DownloadTaskStatus.complete) reported = task.path;
  }
  const file = reported ?? (exists ? path : undefined);
  if (file !== undefined) {
    // A file of a type that cannot be opened still ends the tap, so it is not downloaded a second
    // time.
    if (canOpen(fileName)) await manager.open(file);
    return;
  }
  // Also shown when the task is already under way, so a second tap gets an answer although the
  // next line starts nothing new.
  setSnackbar(getTranslated('Downloading'));
  if (state.tasks.has(messageId)) return;
  // A rejected enqueue is turned into undefined, so the tap handler does not reject.
  const started = await manager
    .enqueue({ url, savedDir: state.localPath, fileName, headers: headersFor(url) })
    .catch(() => undefined);
  // A download that did not start leaves no task, so the next tap tries again.
  if (started !== undefined) state.tasks.set(messageId, started);
}

/** A picture attachment, fetched with the download header where the store asks for it. */
function AttachmentPicture({ url }: { url: string }) {
  // Undefined until the picture call resolves; meanwhile the Image is drawn at its fixed size
  // without a source, so the card does not jump when the picture comes.
  const [source, setSource] = useState<{ uri: string; headers?: Record<string, string> } | undefined>();
  // Set by two different failures: the fetch being rejected, or the Image being unable to show
  // what was fetched.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a result for an earlier url, or one arriving after the row is
    // gone, sets no state.
    let live = true;
    downloads()
      .picture(url, headersFor(url))
      .then(
        (s) => live && setSource(s),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [url]);
  if (failed) return <Image testID="attachment-placeholder" source={placeHolder} style={styles.placeholder} />;
  return (
    <Image
      testID="attachment-image"
      source={source}
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Pictures are drawn before this table is consulted; a type that is missing here, or undefined,
 * gets the 'folder-zip' icon.
 */
const ICONS: Record<string, keyof typeof MaterialIcons.glyphMap> = {
  video: 'movie',
  document: 'description',
  spreadsheet: 'grid-on',
};

/** A colour at 10 % opacity, for the shopper's own messages. */
export function faint(color: string): string {
  // The pattern has no end anchor, so an alpha pair after the six digits is ignored. '#FF9800'
  // gives 'rgba(255, 152, 0, 0.1)'. A short form such as '#fff' matches neither pattern and comes
  // back unchanged, at full strength.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (hex) return `rgba(${parseInt(hex[1], 16)}, ${parseInt(hex[2], 16)}, ${parseInt(hex[3], 16)}, 0.1)`;
  // An existing alpha is replaced, not multiplied: 'rgba(0, 0, 0, 0.87)' becomes 'rgba(0, 0, 0,
  // 0.1)'.
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)/.exec(color);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.1)` : color;
}

type ItemProps = { msg: Model; own: boolean; onOpen: (url: string, messageId: string) => void };

/**
 * memo compares props by identity. Each keystroke in the input re-renders Chat, and the rows sit
 * that out only as long as `onOpen` remains the same function.
 */
const MsgItem = memo(function MsgItem({ msg, own, onOpen }: ItemProps) {
  const colors = useColors();
  // An own message's card is nearly see-through, so its text reads as text on the page does.
  const tint = { backgroundColor: own ? faint(colors.fontColor) : colors.white };
  const ink = own ? colors.onCanvas : colors.onCard;
  // One element used in two places: in the corner of each attachment card and under the text, so a
  // message made of files alone still shows its date.
  const date = (
    <Text style={[styles.date, { color: ink }]} testID="message-date">
      {msg.date ?? ''}
    </Text>
  );
  const attachItem = (a: attachment, i: number) => {
    if (!a.media) return null;
    // Copied to a constant because TypeScript does not carry the narrowing of `a.media` into the
    // onPress closure.
    const media = a.media;
    return (
      <Pressable
        key={i}
        testID={`attachment-${msg.id ?? ''}-${i}`}
        accessibilityRole="button"
        accessibilityLabel={getTranslated('OPEN_ATTACHMENT')}
        onPress={() => onOpen(media, msg.id ?? '')}
        style={[styles.card, tint]}
      >
        {a.type === 'image' ? (
          <AttachmentPicture url={media} />
        ) : (
          <View style={styles.fileBox}>
            <MaterialIcons name={ICONS[a.type ?? ''] ?? 'folder-zip'} size={64} color={ink} />
          </View>
        )}
        <View style={styles.cornerDate}>{date}</View>
      </Pressable>
    );
  };
  return (
    <View testID={`message-${msg.id ?? ''}`} style={[styles.row, own ? styles.own : styles.other]}>
      <View style={[styles.content, own ? styles.alignEnd : styles.alignStart]}>
        {own ? null : <Text style={[styles.name, { color: colors.onCanvas }]}>{capitalize(msg.name ?? '')}</Text>}
        {(msg.attachments ?? []).map(attachItem)}
        {msg.message ? (
          <View style={[styles.card, styles.textCard, tint]}>
            <Text style={{ color: ink }}>{msg.message}</Text>
            {date}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** One support ticket's conversation. */
export default function Chat({ route }: ScreenProps<'Chat'>) {
  const { id, status } = route.params;
  const colors = useColors();
  const [msgList, setMsgList] = useState<Model[]>([]);
  const [picked, setPicked] = useState<PickedFile[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Tells async work that resumes later whether the screen is still there; it is checked after
  // each await before state is set or a snackbar is shown.
  const shown = useRef(true);
  const list = useRef<FlatList<Model>>(null);
  // Mirrors `text`. After its await, onSend still holds the `text` of the render it started in, so
  // it asks this ref whether something new was typed.
  const typed = useRef('');
  // `sending` changes only with the next render, so two quick taps could both see false; the ref
  // changes at once and blocks the second.
  const sendingRef = useRef(false);
  // State is used here for its lazy initialiser: one object is created and then mutated by
  // requestDownload without causing a render.
  const [downloadState] = useState<ChatDownloads>(() => ({ tasks: new Map(), localPath: '' }));
  const streamRef = useRef<ChatStream | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    // The session names the open ticket before the stream is opened, and the cleanup below hands
    // that value back.
    setSession({ CUR_TICK_ID: id });
    const own = openChatStream(id, (streamed) => {
      const msg = streamedMessage(streamed);
      if (msg === undefined || !shown.current) return;
      setMsgList((l) => [msg, ...l]);
      // Files were picked for the shopper's own next message; a support reply leaves them for it.
      if (msg.userId !== undefined && msg.userId === session().CUR_USERID) setPicked([]);
    });
    streamRef.current = own;
    // Wrapped in a function of its own because an effect must return its cleanup, not a promise.
    (async () => {
      const result = await getMessages(id);
      if (!shown.current) return;
      if (!result.ok) {
        setSnackbar(getTranslated('somethingMSg'));
        return;
      }
      // An answer with another HTTP status leaves the list as it is, without a message to the
      // shopper.
      if (result.status !== 200) return;
      const { error, message, list: messages } = result.value;
      if (!error) setMsgList(messages);
      else if (message !== NO_MESSAGES) setSnackbar(message);
    })();
    return () => {
      shown.current = false;
      // Closed before the session is written, since that write asks for the stream which is in
      // charge afterwards.
      own.close();
      // A chat still open below this one takes the stream back, and with it the open ticket.
      setSession({ CUR_TICK_ID: chatstreamdata()?.ticketId ?? '' });
    };
  }, [id]);

  // Keeps the ref and the state in step; change the input's text through here, or onSend will read
  // an old value.
  const onType = (value: string) => {
    typed.current = value;
    setText(value);
  };

  const onPick = async () => {
    const files = await documentPicker()
      .pickFiles()
      .catch(() => undefined);
    // A new choice replaces the earlier files instead of adding to them. A picker that failed or
    // gave nothing back leaves them alone.
    if (files && shown.current) setPicked(files);
  };

  const onSend = async () => {
    if (sendingRef.current) return;
    const message = typed.current.trim();
    // Files alone are enough to send; text of nothing but spaces counts as empty.
    if (message === '' && picked.length === 0) return;
    // Keeps the untrimmed text, so a failed send can restore exactly what was typed.
    const before = typed.current;
    // Emptied before the request, so the shopper can write the next message while this one is on
    // its way.
    onType('');
    sendingRef.current = true;
    setSending(true);
    const result = await sendMessage(
      session().CUR_USERID ?? '',
      id,
      message,
      picked.map((f) => ({ name: f.name, uri: f.uri, blob: f.blob })),
    );
    // Released ahead of the `shown` check, so every path after the request leaves the lock open.
    sendingRef.current = false;
    if (!shown.current) return;
    setSending(false);
    if (result.ok && !result.value.error) {
      const own = streamRef.current;
      if (own && !own.closed) own.add(result.value.text);
      // Offset 0 is the bottom of an inverted list, where new messages appear.
      list.current?.scrollToOffset({ offset: 0, animated: true });
      return;
    }
    // The typed text comes back (unless something new was typed meanwhile) and the picked files stay.
    if (typed.current === '') onType(before);
    setSnackbar(result.ok ? result.value.message || getTranslated('somethingMSg') : getTranslated('somethingMSg'));
  };

  const onOpen = useCallback(
    (url: string, messageId: string) => void requestDownload(downloadState, url, messageId),
    [downloadState],
  );
  // Read through the hook, not session(), so the rows change sides when the user id changes.
  const userId = useSession((s) => s.CUR_USERID);
  const renderItem: ListRenderItem<Model> = useCallback(
    ({ item }) => <MsgItem msg={item} own={item.userId === userId} onOpen={onOpen} />,
    [onOpen, userId],
  );

  return (
    <View testID="chat" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('CHAT')} />
      <FlatList
        ref={list}
        testID="message-list"
        inverted
        data={msgList}
        keyExtractor={(m, i) => `${i}:${m.id ?? ''}`}
        renderItem={renderItem}
        contentContainerStyle={styles.listInset}
        style={styles.fill}
      />
      {status === CLOSED ? null : (
        <View testID="message-row" style={[styles.inputRow, { backgroundColor: colors.white }]}>
          <Pressable
            testID="attach-button"
            accessibilityRole="button"
            accessibilityLabel={getTranslated('ATTACH_FILES')}
            onPress={() => void onPick()}
            style={styles.iconTarget}
          >
            <View style={[styles.attach, { backgroundColor: colors.appBarColor }]}>
              <MaterialIcons name="add" size={20} color={colors.onAppBar} />
            </View>
          </Pressable>
          <TextInput
            testID="message-input"
            value={text}
            onChangeText={onType}
            placeholder="Write message..."
            placeholderTextColor={colors.hint}
            multiline
            style={[styles.input, textStart(), { color: colors.onCard }]}
          />
          <Pressable
            testID="send-button"
            accessibilityRole="button"
            accessibilityLabel={getTranslated('SEND')}
            accessibilityState={{ busy: sending }}
            onPress={() => void onSend()}
            style={styles.iconTarget}
          >
            <View style={[styles.send, { backgroundColor: colors.appBarColor }]}>
              {sending ? (
                <ActivityIndicator testID="send-progress" size="small" color={colors.onAppBar} />
              ) : (
                <MaterialIcons name="send" size={18} color={colors.onAppBar} />
              )}
            </View>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `end` in cornerDate follows the layout direction, unlike `right`. iconTarget gives the 30 and 34
 * point circles a touch area of at least 44 by 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  listInset: { padding: 10 },
  row: { flexDirection: 'row', marginVertical: 4 },
  own: { justifyContent: 'flex-end' },
  other: { justifyContent: 'flex-start' },
  content: { width: '66.7%' },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  name: { fontSize: 12, marginBottom: 2 },
  card: { borderRadius: 5, marginVertical: 2, overflow: 'hidden' },
  textCard: { padding: 8 },
  date: { fontSize: 9, marginTop: 2 },
  cornerDate: { position: 'absolute', end: 4, bottom: 2 },
  picture: { width: 250, height: 150 },
  placeholder: { width: 150, height: 150 },
  fileBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  iconTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  attach: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  send: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, maxHeight: 120, paddingHorizontal: 8 },
});

/*
 * Shows a shopper's support tickets as a scrolling list, with a form above it for raising or
 * editing one. The component keeps the form's fields in React state, while a TicketPages object,
 * made once per mounted screen, loads the ticket types and the pages of tickets and hands every
 * new view to the component through setPage. Reaching the end of the scroll, or content too short
 * to scroll, asks for the next page. Edit copies a row's ticket and its index into the form;
 * validateAndSubmit checks the fields, sendRequest saves them, and the ticket in the reply goes
 * straight into the list without a reload. Mounting must start the loading and unmounting must
 * close it, or late replies would still set state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { validateField } from '../account/validators';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd, Pager, type Taken } from '../core/Helper/pager';
import { getTranslated, isNetworkAvailable, setSnackbar, validateEmail, type ApiResult } from '../core/Helper/Session';
import { SimBtn } from '../core/Helper/SimBtn';
import { UnderlinedField, type UnderlinedFieldProps } from '../core/Helper/UnderlinedField';
import { session } from '../core/Helper/String';
import { AppBar, getNoItem, showCircularProgress, Shimmer } from '../core/Helper/Widgets';
import { Model } from '../core/Model/Model';
import type { ScreenProps } from '../navigation';
import { textStart } from '../platform/layoutDirection';
import { getTicketTypes, getTickets, saveTicket, type TicketPage } from './supportApi';

/** The fixed words and colours of the ticket statuses; every unknown code reads as closed. */
export function statusLabel(status: string | undefined): { label: string; color: string } {
  // Codes are strings, so a number 1 would not match. '4' has no case of its own and reads as
  // Close, as does a ticket without a status.
  switch (status) {
    case '1':
      return { label: 'Pending', color: '#FF9800' };
    case '2':
      return { label: 'Opened', color: '#00BCD4' };
    case '3':
      return { label: 'Resolved', color: '#4CAF50' };
    case '5':
      return { label: 'Reopen', color: '#00BCD4' };
    default:
      return { label: 'Close', color: '#F44336' };
  }
}

/** What an edit may set the status to. */
const STATUS_LIST = [new Model('3', 'Resolved'), new Model('5', 'Reopen')];
/**
 * Compared character for character with the back end's error message in take(), where it means an
 * empty list and not a failure, so no snackbar appears for it.
 */
const NO_TICKETS = 'Ticket(s) does not exist';
const FAB_FADE_MS = 100;

/**
 * A missing or empty message means the field passed; validateAndSubmit tests these for truthiness.
 */
type Errors = { email?: string; subject?: string; description?: string };

/** The form's checks, each field's message or nothing; messages are looked up on every call. */
export function ticketFormErrors(email: string, subject: string, description: string): Errors {
  // All three checks run on each call, so every bad field shows its message at once instead of one
  // per attempt.
  return {
    email: validateEmail(email, getTranslated('EMAIL_REQUIRED'), getTranslated('VALID_EMAIL')),
    subject: validateField(subject),
    description: validateField(description),
  };
}

/** The ticket form's fields: the account hints and outlines, with room below each. */
const FormField = (props: UnderlinedFieldProps) => (
  <UnderlinedField hint="hint" line="fieldBorder" fieldStyle={styles.field} {...props} />
);

/**
 * The value and the argument of onChange are item ids, never titles; the title is looked up in
 * items for display.
 */
type DropDownProps = {
  testID: string;
  hint: string;
  items: Model[];
  value: string | undefined;
  onChange: (id: string) => void;
};

/** A field that opens its choices below itself; the chosen one shows as the field's text. */
function DropDown({ testID, hint, items, value, onChange }: DropDownProps) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // Nothing is chosen when no item has this id, for example while the type list is still on its
  // way for a ticket being edited. The hint is then shown in its own colour, but the value held by
  // the parent is untouched.
  const chosen = items.find((item) => item.id === value);
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.dropDown, { borderColor: colors.fieldBorder }]}
      >
        <Text numberOfLines={1} style={[styles.dropText, { color: chosen ? colors.onCard : colors.hint }]}>
          {chosen?.title ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.onCard} />
      </Pressable>
      {open
        ? items.map((item) => (
            <Pressable
              key={item.id}
              testID={`${testID}-option-${item.id ?? ''}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item.id === value }}
              onPress={() => {
                // The choices close on any pick. An item without an id closes them too but reports
                // nothing, so onChange can rely on getting a string.
                setOpen(false);
                if (item.id !== undefined) onChange(item.id);
              }}
              style={styles.option}
            >
              <Text style={{ color: colors.onCard }}>{item.title ?? ''}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

type RowProps = {
  ticket: Model;
  /**
   * The ticket's position in ticketList, handed back through onEdit so that the saved version can
   * replace this very row.
   */
  index: number;
  /**
   * Both callbacks must keep their identity between renders, or the memo around the row saves
   * nothing.
   */
  onChat: (ticket: Model) => void;
  onEdit: (ticket: Model, index: number) => void;
};

/**
 * Each keystroke in the form re-renders the whole screen; memo lets the rows skip that as long as
 * the ticket, index and callbacks are the same. Changing a ticket in place would therefore not
 * show, so a new object has to take its position.
 */
const TicketRow = memo(function TicketRow({ ticket, index, onChat, onEdit }: RowProps) {
  const colors = useColors();
  const { label, color } = statusLabel(ticket.status);
  const id = ticket.id ?? '';
  // Builds a "label : value" line; a missing value leaves the part after the colon blank. Without
  // a line limit the text wraps in full, and the description is the one that passes 1 and is cut
  // with an ellipsis.
  const line = (key: string, value: string | undefined, lines?: number) => (
    <Text numberOfLines={lines} ellipsizeMode="tail" style={[styles.rowText, { color: colors.onCard }]}>
      {`${getTranslated(key)} : ${value ?? ''}`}
    </Text>
  );
  // The whole card opens the chat, and so does its Chat chip. The chips are nested Pressables, and
  // the innermost one takes the touch, so pressing Edit does not open the chat as well.
  return (
    <Pressable
      testID={`ticket-row-${id}`}
      onPress={() => onChat(ticket)}
      style={[styles.card, { backgroundColor: colors.white }]}
    >
      <View style={styles.rowHead}>
        <Text style={[styles.rowText, styles.fill, textStart(), { color: colors.onCard }]}>
          {`Type : ${ticket.type ?? ''}`}
        </Text>
        <View testID={`ticket-status-${id}`} style={[styles.status, { backgroundColor: color }]}>
          <Text style={styles.statusText}>{label}</Text>
        </View>
      </View>
      {line('TITLE', ticket.title)}
      {line('DESCRIPTION', ticket.description, 1)}
      {line('DATE', ticket.date)}
      <View style={styles.chips}>
        <Pressable
          testID={`ticket-edit-${id}`}
          accessibilityRole="button"
          onPress={() => onEdit(ticket, index)}
          style={[styles.chip, { borderColor: colors.fieldBorder }]}
        >
          <Text style={[styles.chipText, { color: colors.onCard }]}>{getTranslated('EDIT')}</Text>
        </Pressable>
        <Pressable
          testID={`ticket-chat-${id}`}
          accessibilityRole="button"
          onPress={() => onChat(ticket)}
          style={[styles.chip, { borderColor: colors.fieldBorder }]}
        >
          <Text style={[styles.chipText, { color: colors.onCard }]}>{getTranslated('CHAT')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

type Page = {
  isLoading: boolean;
  /**
   * Shows the spinner in the row below the list, which itself appears only while belowTotal holds;
   * true here with belowTotal false draws nothing.
   */
  isLoadingMore: boolean;
  /** Fewer tickets are shown than the back end holds: the row below the list is shown. */
  belowTotal: boolean;
  ticketList: Model[];
  typeList: Model[];
};

/**
 * The list's loading and paging, outside React's state so replies that land after the screen closed
 * change nothing. One pager holds the offset and total and sends one page at a time.
 */
class TicketPages {
  /**
   * The latest page as this object knows it. Changes are merged into this copy and not into
   * React's state, so two replies handled before a re-render build on each other instead of one
   * undoing the other.
   */
  view: Page = { isLoading: true, isLoadingMore: true, belowTotal: false, ticketList: [], typeList: [] };
  private shown = true;
  readonly pager: Pager<ApiResult<TicketPage>>;

  /**
   * Takes the component's state setter, which React keeps the same for the component's lifetime,
   * so holding on to it here is sound.
   */
  constructor(private readonly setPage: (page: Page) => void) {
    this.pager = new Pager({
      // The user id is read from the session at each request, not once at construction.
      fetch: (offset) => getTickets(session().CUR_USERID ?? '', offset),
      take: (result, at) => this.take(result, at.offset),
    });
  }

  /**
   * The one way a change reaches the screen. belowTotal is written after the spread, so it always
   * comes from the pager and a value passed in change would be lost: with offset 10 and total 25
   * it is true, with offset 30 and total 25 false. After close() the call does nothing, and view
   * stays as it was.
   */
  show(change: Partial<Page>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change, belowTotal: this.pager.offset < this.pager.total };
    this.setPage(this.view);
  }

  /**
   * Undoes an earlier close() before asking for anything, since show() drops changes while shown
   * is false. Types and tickets are requested side by side; whichever reply is handled first
   * clears isLoading and replaces the placeholder.
   */
  start(): void {
    this.shown = true;
    this.pager.reopen();
    void this.getType();
    void this.getTicket();
  }

  close(): void {
    this.shown = false;
    this.pager.close();
  }

  /**
   * Puts a page's reply on the screen and tells the pager what to change: an empty object leaves
   * offset and total alone, total stores a new total, and advance moves on to the next page. The
   * pager's own numbers change after this returns, which is why getTicket calls show() once more.
   */
  private take(result: ApiResult<TicketPage>, offset: number): Taken {
    if (!result.ok) {
      setSnackbar(getTranslated('somethingMSg'));
      // The placeholder gives way to the list (or its empty page); the paging stays where it was.
      this.show({ isLoading: false });
      return {};
    }
    const { error, message, list, total } = result.value;
    if (error) {
      if (message !== NO_TICKETS) setSnackbar(message);
      this.show({ isLoadingMore: false, isLoading: false });
      return {};
    }
    // With a total of 23, the page asked for at offset 20 is still within the range, so its last
    // rows are appended and the offset moves on. With offset 0 and total 0 nothing is appended and
    // just the total is stored.
    if (offset < total) {
      // Builds a new array instead of pushing onto the old one, so the array the component already
      // holds is not changed under it.
      this.show({ ticketList: [...this.view.ticketList, ...list], isLoading: false });
      return { total, advance: true };
    }
    this.show({ isLoading: false });
    return { total };
  }

  async getType(): Promise<void> {
    // A connection check that rejects counts as offline. The method then ends before sending a
    // request and leaves the page as it is.
    if (!(await isNetworkAvailable().catch(() => false))) return;
    const result = await getTicketTypes();
    if (!result.ok) {
      // The snackbar is not part of this page, so it needs its own test of shown; show() guards
      // only the page.
      if (this.shown) setSnackbar(getTranslated('somethingMSg'));
      this.show({ isLoading: false });
      return;
    }
    if (result.value.error) {
      if (this.shown) setSnackbar(result.value.message);
      this.show({ isLoading: false });
    } else {
      this.show({ typeList: result.value.list, isLoading: false });
    }
  }

  async getTicket(): Promise<void> {
    if (!(await isNetworkAvailable().catch(() => false))) return;
    await this.pager.load();
    // The row below the list follows the offset and total the reply moved on.
    this.show({});
  }

  /** The end of the page was reached. */
  more(): void {
    // May be called many times for one arrival at the end, because scroll events keep coming
    // there. The test below lets a request through only when the pager has more and is not already
    // loading.
    this.show({ isLoadingMore: true });
    if (this.canLoadMore) void this.getTicket();
  }

  get canLoadMore(): boolean {
    return this.pager.hasMore && !this.pager.loading;
  }

  /** A saved ticket: in place of the edited one, or after the others. */
  saved(ticket: Model, at: number | undefined): void {
    const tickets = [...this.view.ticketList];
    // Compared with undefined and not tested for truthiness, because 0 is a valid position: at 0
    // replaces the first ticket, at undefined appends.
    if (at === undefined) tickets.push(ticket);
    else tickets[at] = ticket;
    this.show({ ticketList: tickets });
  }
}

/** The shopper's support tickets, ten a page, with a form to raise or edit one. */
export default function CustomerSupport({ navigation }: ScreenProps<'CustomerSupport'>) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Must match the starting view in TicketPages, since nothing copies that view over until the
  // first show().
  const [page, setPage] = useState<Page>({
    isLoading: true,
    isLoadingMore: true,
    belowTotal: false,
    ticketList: [],
    typeList: [],
  });
  // The initialiser function runs once, so the same TicketPages, with its pager and loaded
  // tickets, survives every re-render.
  const [pages] = useState(() => new TicketPages(setPage));
  const [isProgress, setProgress] = useState(false);
  const [showForm, setShowForm] = useState(false);
  const [isEdit, setEdit] = useState(false);
  // Meaningful only while isEdit is true; its starting 0 does not stand for a chosen row.
  const [editIndex, setEditIndex] = useState(0);
  const [ticketId, setTicketId] = useState('');
  const [type, setType] = useState<string | undefined>();
  const [ticketStatus, setTicketStatus] = useState<string | undefined>();
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [fab] = useState(() => new Animated.Value(1));
  // The state the button was last told to fade to. It is a ref because scroll events need it at
  // once and a change should not render the screen again.
  const fabVisible = useRef(true);
  const shown = useRef(true);
  const lastY = useRef(0);
  // True while a save is in flight, so that pressing Send again during it returns at once.
  const sending = useRef(false);
  // "Next" on the keyboard moves on to the following field.
  const titleField = useRef<TextInput>(null);
  const descriptionField = useRef<TextInput>(null);

  // pages never changes, so this runs on mount and cleans up on unmount. shown is set to true here
  // as well as in useRef because React's development Strict Mode runs the effect, its cleanup and
  // the effect again.
  useEffect(() => {
    shown.current = true;
    pages.start();
    return () => {
      shown.current = false;
      pages.close();
    };
  }, [pages]);

  const setFab = (visible: boolean) => {
    // Scroll events arrive many times a second; without this each one would start the same fade
    // afresh.
    if (fabVisible.current === visible) return;
    fabVisible.current = visible;
    Animated.timing(fab, { toValue: visible ? 1 : 0, duration: FAB_FADE_MS, useNativeDriver: false }).start();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    // Towards the start of the page shows the add button; towards the end (or no move) hides it.
    setFab(y < lastY.current);
    // Updated after the comparison above, which needs the previous position: going from 300 to 260
    // shows the button, and a further event at 260 hides it.
    lastY.current = y;
    if (isAtEnd(e.nativeEvent)) pages.more();
  };

  // A first page that does not fill the screen cannot be scrolled to its end: the next page follows.
  const onContentSize = (_w: number, contentHeight: number) => {
    // Content 600 high in a window 800 high asks for the next page. Appended rows change the
    // height and bring another call, and the asking stops once the content is taller than the
    // window or the pager has no more.
    if (!page.isLoading && contentHeight <= height && pages.canLoadMore) pages.more();
  };

  // Empties the fields but leaves isEdit and showForm to the callers: onAdd sets both, while a
  // successful save ends the edit and keeps the form open and blank.
  const clearAll = () => {
    setType(undefined);
    setEmail('');
    setSubject('');
    setDescription('');
    setErrors({});
  };

  // Also serves as the close button: while the form is open, for a new ticket or an edit, a press
  // hides it and drops what was typed.
  const onAdd = () => {
    setEdit(false);
    setShowForm((s) => !s);
    clearAll();
  };

  // Uses nothing but state setters, which React keeps stable, so the empty dependency list is
  // correct and the memoised rows always get the same function.
  const onEdit = useCallback((ticket: Model, index: number) => {
    setEdit(true);
    setShowForm(true);
    setEditIndex(index);
    setTicketId(ticket.id ?? '');
    setEmail(ticket.email ?? '');
    setSubject(ticket.title ?? '');
    setDescription(ticket.description ?? '');
    setErrors({});
    // A ticket without a type id leaves the type unset, and validateAndSubmit then asks for one
    // before sending.
    setType(ticket.typeId);
  }, []);

  const onChat = useCallback(
    (ticket: Model) => {
      // A form field may still have the focus, and its keyboard would otherwise stay up while the
      // chat opens.
      Keyboard.dismiss();
      navigation.push('Chat', { id: ticket.id ?? '', status: ticket.status ?? '' });
    },
    [navigation],
  );

  const sendRequest = async () => {
    sending.current = true;
    setProgress(true);
    const form = { userId: session().CUR_USERID ?? '', subject, description, typeId: type ?? '', email };
    // The second argument is what tells an edit from a new ticket: the ticket's id and status for
    // an edit, undefined for a new one.
    const result = await saveTicket(form, isEdit ? { ticketId, status: ticketStatus } : undefined);
    sending.current = false;
    // The screen may have closed during the request; from here on everything touches its state or
    // reports to its user.
    if (!shown.current) return;
    // The spinner ends on every outcome, so a refused or lost send can be tried again.
    setProgress(false);
    if (!result.ok) {
      setSnackbar(getTranslated('somethingMSg'));
      return;
    }
    // A reply with another status ends here without a message, and the form keeps its contents.
    if (result.status !== 200) return;
    const { error, message, list } = result.value;
    // The saved ticket comes first in the list. If the list is empty, neither the tickets nor the
    // form change, but the message is still shown.
    const saved = list[0];
    if (!error && saved) {
      // isEdit and editIndex are the values from the render in which Send was pressed, so opening
      // another ticket meanwhile does not redirect the reply. Tickets are appended or replaced but
      // never removed or moved, so the index still points to the same one.
      pages.saved(saved, isEdit ? editIndex : undefined);
      setEdit(false);
      clearAll();
    }
    setSnackbar(message);
  };

  const validateAndSubmit = async () => {
    if (sending.current) return;
    // Checked before the other fields and reported by snackbar, because DropDown has no place for
    // an error text.
    if (type === undefined) {
      setSnackbar('Please Select Type');
      return;
    }
    const found = ticketFormErrors(email, subject, description);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.email || found.subject || found.description) return;
    if (!(await isNetworkAvailable().catch(() => false))) return;
    await sendRequest();
  };

  const { isLoading, isLoadingMore, belowTotal, ticketList, typeList } = page;
  let body;
  // isLoading is never set back to true once a reply has cleared it, so loading further pages does
  // not unmount the scroll view or the form in it.
  if (isLoading) {
    body = <Shimmer />;
  } else {
    // Handled taps persist, so Send or a drop-down choice reacts to the first tap while the
    // keyboard is open. Row keys join index and id, which keeps them distinct even if the same
    // ticket turns up in two pages. The empty page's height is held at 0 or above for very low
    // windows.
    body = (
      <ScrollView
        testID="ticket-page"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSize}
        keyboardShouldPersistTaps="handled"
      >
        {showForm ? (
          <View testID="ticket-form" style={[styles.form, { backgroundColor: colors.white }]}>
            <DropDown
              testID="ticket-type"
              hint={getTranslated('SELECT_TYPE')}
              items={typeList}
              value={type}
              onChange={setType}
            />
            <FormField
              testID="ticket-email"
              placeholder={getTranslated('EMAILHINT_LBL')}
              keyboardType="email-address"
              autoCapitalize="none"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => titleField.current?.focus()}
              value={email}
              onChangeText={setEmail}
              error={errors.email}
            />
            <FormField
              ref={titleField}
              testID="ticket-title"
              placeholder={getTranslated('TITLE')}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionField.current?.focus()}
              value={subject}
              onChangeText={setSubject}
              error={errors.subject}
            />
            <FormField
              ref={descriptionField}
              testID="ticket-description"
              placeholder={getTranslated('DESCRIPTION')}
              multiline
              value={description}
              onChangeText={setDescription}
              error={errors.description}
            />
            <View style={styles.formRow}>
              {isEdit ? (
                <View style={{ width: width * 0.4 }}>
                  <DropDown
                    testID="ticket-status"
                    hint={getTranslated('SELECT_TYPE')}
                    items={STATUS_LIST}
                    value={ticketStatus}
                    onChange={setTicketStatus}
                  />
                </View>
              ) : null}
              <View style={styles.fill} />
              <SimBtn
                testID="ticket-send"
                title={getTranslated('SEND')}
                size={0.4}
                onBtnSelected={() => void validateAndSubmit()}
              />
            </View>
          </View>
        ) : null}
        {ticketList.length === 0 ? (
          <View style={{ height: Math.max(0, height - 56 - insets.top) }}>{getNoItem()}</View>
        ) : (
          <View testID="ticket-list">
            {ticketList.map((ticket, index) => (
              <View key={`${index}:${ticket.id ?? ''}`}>
                {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.fieldBorder }]} /> : null}
                <TicketRow ticket={ticket} index={index} onChat={onChat} onEdit={onEdit} />
              </View>
            ))}
            {belowTotal ? (
              <View style={styles.moreRow}>
                {isLoadingMore ? <ActivityIndicator testID="ticket-list-progress" color={primary} /> : null}
              </View>
            ) : null}
          </View>
        )}
      </ScrollView>
    );
  }

  // The add button comes after the body and is positioned absolutely, so it floats over the list
  // and does not scroll with it. Its wrapper uses box-none: touches beside the button pass through
  // to what lies below.
  return (
    <View testID="customer-support" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('CUSTOMER_SUPPORT')} />
      <View style={styles.fill}>
        {body}
        {showCircularProgress(isProgress)}
        <Animated.View testID="add-ticket-fab" pointerEvents="box-none" style={[styles.fabArea, { opacity: fab }]}>
          <Pressable
            testID="add-ticket-button"
            accessibilityRole="button"
            accessibilityLabel={getTranslated('RAISE_TICKET')}
            onPress={onAdd}
            style={[styles.fab, { backgroundColor: colors.appBarColor }]}
          >
            <MaterialIcons name="add" size={28} color={colors.onAppBar} />
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Uses end and marginEnd rather than right and marginRight, so the add button and the chips' gaps
 * switch sides in right-to-left layouts. The add button's radius of 30 is half its width of 60,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  form: { margin: 10, padding: 10, borderRadius: 5 },
  field: { marginBottom: 10 },
  dropDown: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, minHeight: 44 },
  dropText: { flex: 1, fontSize: 16 },
  option: { paddingVertical: 10, paddingHorizontal: 8, minHeight: 44 },
  formRow: { flexDirection: 'row', alignItems: 'center' },
  card: { padding: 10, marginHorizontal: 10, marginVertical: 4, borderRadius: 5 },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  rowText: { fontSize: 14, marginBottom: 4 },
  status: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 4 },
  statusText: { color: '#FFFFFF', fontSize: 12 },
  chips: { flexDirection: 'row', marginTop: 4 },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
    marginEnd: 8,
  },
  chipText: { fontSize: 11 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 10 },
  moreRow: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  fabArea: { position: 'absolute', end: 16, bottom: 16 },
  fab: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
});

import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { PagedList } from '../../components';
import { noFocusRing } from '../../components/noFocusRing';
import { translate } from '../../i18n';
import { OVERLAY_STATUS } from '../../lib/constants';
import type { ScreenProps } from '../../lib/routes';
import { lineLimit } from '../../platform/textScale';
import type { Message } from '../../state/records';
import type { AppThunk } from '../../state/store';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { usePagedList, type FocusSource } from '../../state/usePagedList';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { refreshUnreadCount } from '../../state/actions/mailbox';
import { markRead } from './mailbox.actions';
import { listDate, looksUnread, messageKey, seenByText } from './messages';

/**
 * Asks only for navigate and for what usePagedList needs to hear about focus, so a test can pass a
 * small object in place of a full navigation.
 */
export type MessageListNavigation = Pick<ScreenProps<'Notifications'>['navigation'], 'navigate'> &
  FocusSource;

export interface MessageListProps {
  navigation: MessageListNavigation;
  /** The screen's header, above the search field (none when the screen draws it above several lists). */
  header?: ReactElement;
  /** Which list of the messages slice the screen shows. */
  list: 'notifications' | 'messagesSent';
  /** Loads one page of the list with the search text. */
  loadPage: (page: number, keyword: string) => AppThunk<Promise<boolean>>;
  /** The test ids' prefix: `<prefix>`, `<prefix>-search`, `<prefix>-list`, `<prefix>-refresh`. */
  testIDs: { screen: string; prefix: string; row: string };
  /** The search key of the keyboard searches at once (else leaving the field does). */
  searchOnSubmit?: boolean;
  /** Draws one message (the plain message row unless given). */
  Row?: ComponentType<MessageRowProps>;
  /** Where a message opens (default: the message detail). */
  detailRoute?: 'NotificationDetail' | 'SentMessageDetail';
}

/**
 * The index keeps the keys distinct even if two rows carry the same id: message 7 at rows 3 and 23
 * gives 7-3 and 7-23. A row that moves to another index gets a new key and is mounted anew.
 */
const rowKey = (message: Message, index: number) => `${String(message.messageID)}-${index}`;

/**
 * A searchable list of school messages, newest pages first: page 1 on showing, focus, refresh and
 * a new search, the next page near the end; a message opens in the message detail, marked read
 * first when it was unread. The mailbox and the teacher's sent messages are this list.
 */
export function MessageList({
  navigation,
  header,
  list,
  loadPage,
  testIDs,
  searchOnSubmit = false,
  Row = MessageRow,
  detailRoute = 'NotificationDetail',
}: MessageListProps) {
  const dispatch = useAppDispatch();
  const hasMore = useAppSelector((state) => state.notificationReducer.loadMore[list]);
  const latest = useAppSelector((state) => state.notificationReducer[list]);
  const [keyword, setKeyword] = useState('');
  const keywordRef = useRef(keyword);
  useEffect(() => {
    keywordRef.current = keyword;
  }, [keyword]);
  const opening = useRef(false);

  // This list's own load state: the slice's is shared by both lists (a teacher's screen shows both).
  const [phase, setPhase] = useState<'loading' | 'done' | 'failed'>('loading');
  const load = useCallback(
    async (page: number) => {
      setPhase('loading');
      const ok = await dispatch(loadPage(page, keywordRef.current));
      setPhase(ok ? 'done' : 'failed');
      return ok;
    },
    [dispatch, loadPage],
  );
  const status =
    phase === 'failed' ? OVERLAY_STATUS.ERROR : phase === 'loading' ? OVERLAY_STATUS.LOADING : OVERLAY_STATUS.STOP;
  const { rows, reload, onEndReached, initState } = usePagedList<Message>({
    loadPage: load,
    latest,
    hasMore,
    keyOf: messageKey,
    focus: navigation,
  });
  const refresh = useCallback(() => void reload(), [reload]);
  /** The text just searched by the keyboard's search key: leaving the field then asks nothing more. */
  const searched = useRef<string | null>(null);
  const submitSearch = useCallback(() => {
    searched.current = keywordRef.current;
    refresh();
  }, [refresh]);
  const leaveSearch = useCallback(() => {
    const done = searched.current === keywordRef.current;
    searched.current = null;
    if (!done) refresh();
  }, [refresh]);

  const open = useCallback(
    async (message: Message) => {
      if (opening.current) return;
      opening.current = true;
      try {
        if (looksUnread(message)) {
          await markRead(message.messageID);
          refreshUnreadCount(dispatch);
        }
        navigation.navigate(detailRoute, { messageID: String(message.messageID) });
      } catch {
        // No answer to the read request: the message stays closed.
      } finally {
        opening.current = false;
      }
    },
    [navigation, detailRoute, dispatch],
  );

  return (
    <View style={styles.screen} testID={testIDs.screen}>
      {header}
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={COLOR.GREY} />
        <TextInput
          testID={`${testIDs.prefix}-search`}
          accessibilityLabel={translate('txt_search')}
          style={styles.searchInput}
          value={keyword}
          onChangeText={setKeyword}
          placeholder={translate('txt_search')}
          placeholderTextColor={COLOR.HINT_TXT}
          returnKeyType="search"
          autoCorrect={false}
          onSubmitEditing={searchOnSubmit ? submitSearch : undefined}
          onBlur={leaveSearch}
        />
      </View>
      <PagedList<Message>
        testID={`${testIDs.prefix}-list`}
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => (
          <Row
            message={item}
            onPress={open}
            testID={`${testIDs.row}-${String(item.messageID)}`}
          />
        )}
        refreshTestID={`${testIDs.prefix}-refresh`}
        status={status}
        reloading={phase === 'loading'}
        initState={initState}
        refresh={refresh}
        onEndReached={onEndReached}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

export interface MessageRowProps {
  message: Message;
  onPress: (message: Message) => void;
  testID: string;
  /** Drawn under the text (e.g. who has read a message sent). */
  footer?: ReactNode;
}

/** A message: its title and date, its text below; unread ones on a light blue ground. */
export const MessageRow = memo(function MessageRow({ message, onPress, testID, footer }: MessageRowProps) {
  const unread = looksUnread(message);
  const { title, content } = message;
  const date = listDate(message.createTime);
  const seen = seenByText(message, translate('txt_seen_by'));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[title, date, content, seen].filter(Boolean).join(', ')}
      accessibilityState={{ selected: unread }}
      onPress={() => onPress(message)}
      style={({ pressed }) => [styles.row, unread ? styles.unread : styles.read, pressed && styles.pressed]}
    >
      <View style={styles.rowTop}>
        <Text numberOfLines={lineLimit(1)} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <View style={styles.rowBottom}>
        <Text numberOfLines={lineLimit(1)} style={styles.content}>
          {content}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={COLOR.GREY} />
      </View>
      {footer ?? null}
      {seen ? (
        <View style={styles.seen} testID={`${testID}-seen`}>
          <MaterialCommunityIcons name="eye-outline" size={16} color={COLOR.LABEL_TXT} />
          <Text style={styles.seenText}>{seen}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: COLOR.GREY_900,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 14,
    fontFamily: FONT_FAMILY.REGULAR,
    color: COLOR.TXT,
    paddingVertical: 8,
    ...noFocusRing,
  },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_WHITE,
  },
  unread: { backgroundColor: COLOR.BLUE_WHITE },
  read: { backgroundColor: COLOR.WHITE },
  pressed: { opacity: ACTIVE_OPACITY },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    fontSize: 16,
    fontFamily: FONT_FAMILY.BOLD,
    fontWeight: 'bold',
    color: COLOR.TXT,
    marginRight: 8,
  },
  date: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  content: { flex: 1, marginRight: 8, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  seen: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  seenText: { fontSize: 13, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.LABEL_TXT },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HeaderScreen, PagedList } from '../../components';
import { noFocusRing } from '../../components/noFocusRing';
import { translate } from '../../i18n';
import type { Message } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { usePagedList } from '../../state/usePagedList';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { loadSentMessages } from './composer.actions';
import { markRead } from './mailbox.actions';
import { listDate, looksUnread, messageKey } from './messages';

export interface ClassStudentProps {
  navigation: {
    navigate: (route: string, params?: Record<string, unknown>) => void;
    addListener: (event: 'focus', listener: () => void) => () => void;
  };
}

const rowKey = (message: Message, index: number) => `${String(message?.messageID ?? '')}-${index}`;

/** The messages the teacher has sent, newest first, searchable; the way to write a new one. */
export function ClassStudent({ navigation }: ClassStudentProps) {
  const dispatch = useAppDispatch();
  const { messagesSent, isLoadMore, status, onRefresh } = useAppSelector((state) => state.notificationReducer);
  const [keyword, setKeyword] = useState('');
  const keywordRef = useRef(keyword);
  useEffect(() => {
    keywordRef.current = keyword;
  }, [keyword]);
  const opening = useRef(false);

  const loadPage = useCallback((page: number) => dispatch(loadSentMessages(page, keywordRef.current)), [dispatch]);
  const { rows, reload, onEndReached, initState } = usePagedList<Message>({
    loadPage,
    latest: messagesSent,
    hasMore: isLoadMore,
    keyOf: messageKey,
    focus: navigation,
  });
  const refresh = useCallback(() => void reload(), [reload]);

  const open = useCallback(
    async (message: Message) => {
      if (opening.current) return;
      opening.current = true;
      try {
        if (looksUnread(message)) await markRead(message.messageID);
        navigation.navigate('NotificationDetail', { messageID: String(message?.messageID ?? '') });
      } catch {
        // No answer to the read request: the message stays closed.
      } finally {
        opening.current = false;
      }
    },
    [navigation],
  );

  return (
    <View style={styles.screen} testID="class-student">
      <HeaderScreen
        title={translate('txt_send_message')}
        barStyle="dark-content"
        buttonRight={translate('txt_message_input')}
        iconRight1="pencil"
        onPress={() => navigation.navigate('TeacherMailbox')}
      />
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={COLOR.GREY} />
        <TextInput
          testID="sent-search"
          accessibilityLabel={translate('txt_search')}
          style={styles.searchInput}
          value={keyword}
          onChangeText={setKeyword}
          placeholder={translate('txt_search')}
          placeholderTextColor={COLOR.GREY_500}
          returnKeyType="search"
          autoCorrect={false}
          onSubmitEditing={refresh}
          onBlur={refresh}
        />
      </View>
      <PagedList<Message>
        testID="sent-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => <SentRow message={item} onPress={open} />}
        refreshTestID="sent-refresh"
        status={status}
        reloading={onRefresh}
        initState={initState}
        refresh={refresh}
        onEndReached={onEndReached}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const SentRow = memo(function SentRow({ message, onPress }: { message: Message; onPress: (message: Message) => void }) {
  const unread = looksUnread(message);
  const title = typeof message?.title === 'string' ? message.title : '';
  const content = typeof message?.content === 'string' ? message.content : '';
  const date = listDate(message?.createTime);
  return (
    <Pressable
      testID={`sent-row-${String(message?.messageID ?? '')}`}
      accessibilityRole="button"
      accessibilityLabel={[title, date, content].filter(Boolean).join(', ')}
      onPress={() => onPress(message)}
      style={({ pressed }) => [styles.row, unread ? styles.unread : styles.read, pressed && styles.pressed]}
    >
      <View style={styles.rowTop}>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <View style={styles.rowBottom}>
        <Text numberOfLines={1} style={styles.content}>
          {content}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={COLOR.GREY} />
      </View>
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
  title: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT, marginRight: 8 },
  date: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  content: { flex: 1, marginRight: 8, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});

export default ClassStudent;

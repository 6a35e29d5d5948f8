import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HeaderScreen, PagedList } from '../../components';
import { translate } from '../../i18n';
import { lineLimit } from '../../platform/textScale';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import type { Message } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { usePagedList, type FocusSource } from '../../state/usePagedList';
import type { ScreenProps } from '../../lib/routes';
import { loadNotifications, markRead } from './mailbox.actions';
import { listDate, looksUnread, messageKey } from './messages';

export interface NotificationsProps {
  navigation: Pick<ScreenProps<'Notifications'>['navigation'], 'navigate'> & FocusSource;
}

/** The mailbox: the school's messages, searchable, newest pages first. */
export function Notifications({ navigation }: NotificationsProps) {
  const dispatch = useAppDispatch();
  const { notifications, isLoadMore, status, onRefresh } = useAppSelector(
    (state) => state.notificationReducer,
  );
  const [keyword, setKeyword] = useState('');
  const keywordRef = useRef(keyword);
  useEffect(() => {
    keywordRef.current = keyword;
  }, [keyword]);
  const opening = useRef(false);

  const loadPage = useCallback(
    (page: number) => dispatch(loadNotifications(page, keywordRef.current)),
    [dispatch],
  );
  const {
    rows: messages,
    reload,
    onEndReached,
    initState,
  } = usePagedList<Message>({
    loadPage,
    latest: notifications,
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
    <View style={styles.screen} testID="notifications">
      <HeaderScreen title={translate('txt_notify')} barStyle="dark-content" />
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={COLOR.GREY} />
        <TextInput
          testID="notifications-search"
          accessibilityLabel={translate('txt_search')}
          style={styles.searchInput}
          value={keyword}
          onChangeText={setKeyword}
          placeholder={translate('txt_search')}
          placeholderTextColor={COLOR.GREY_500}
          returnKeyType="search"
          numberOfLines={1}
          autoCorrect={false}
          onBlur={refresh}
        />
      </View>
      <PagedList<Message>
        testID="notifications-list"
        data={messages}
        keyExtractor={(message, index) => `${String(message?.messageID ?? '')}-${index}`}
        renderItem={({ item }) => <MessageRow message={item} onPress={open} />}
        ItemSeparatorComponent={Separator}
        refreshTestID="notifications-refresh"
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

const MessageRow = memo(function MessageRow({
  message,
  onPress,
}: {
  message: Message;
  onPress: (message: Message) => void;
}) {
  const unread = looksUnread(message);
  const title = typeof message?.title === 'string' ? message.title : '';
  const content = typeof message?.content === 'string' ? message.content : '';
  return (
    <Pressable
      testID={`message-row-${String(message?.messageID ?? '')}`}
      accessibilityRole="button"
      accessibilityLabel={[title, listDate(message?.createTime), content].filter(Boolean).join(', ')}
      accessibilityState={{ selected: unread }}
      onPress={() => onPress(message)}
      style={({ pressed }) => [styles.row, unread ? styles.unread : styles.read, pressed && styles.pressed]}
    >
      <View style={styles.rowTop}>
        <Text numberOfLines={lineLimit(1)} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.date}>
          {listDate(message?.createTime)}
        </Text>
      </View>
      <View style={styles.rowBottom}>
        <Text numberOfLines={lineLimit(1)} style={styles.content}>
          {content}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={COLOR.GREY} />
      </View>
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLOR.GREY_900,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 14,
    fontFamily: FONT_FAMILY.REGULAR,
    color: COLOR.TXT,
    paddingVertical: 0,
  },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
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
  date: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  rowBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  content: { width: '80%', fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_WHITE },
});

export default Notifications;

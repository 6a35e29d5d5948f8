/*
 * Shows one sent message in full and, below it, the families that have read it and those that have
 * not. Two loads run side by side for the same messageID: one fills the title, date and body, the
 * other fills the reader lists, and neither waits for the other. Pulling down or pressing the
 * refresh bar repeats the reader load alone and leaves the message text as it is. Each list is
 * drawn by ReaderSection, which asks familyLine for the line under a name.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderScreen, RefreshBar } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import type { ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import {
  fetchMessageDetail,
  fetchMessageReaders,
  type MessageDetail,
  type MessageReaders,
  type Reader,
} from './mailbox.actions';
import { detailDate, fillIn, seenByText } from './messages';
import { detailStyles, MessageBody } from './NotificationDetail';

export interface SentMessageDetailProps {
  navigation: Pick<ScreenProps<'SentMessageDetail'>['navigation'], 'goBack'>;
  /**
   * Params may be absent; messageID is then undefined and is handed to both fetches as it is.
   */
  route: { params?: ScreenProps<'SentMessageDetail'>['route']['params'] };
}

/** "Parent of An", or "Parent of An and 1 more" for a family of several pupils. */
function familyLine(reader: Reader): string {
  if (!reader.child) return '';
  // One child is named and the rest are counted: children 3 gives more = 2. A single child falls
  // through to the plain wording.
  if (reader.children > 1)
    return fillIn(translate('txt_parent_of_more'), { child: reader.child, more: reader.children - 1 });
  return fillIn(translate('txt_parent_of'), { child: reader.child });
}

/** A message the teacher sent, in full, with who of its recipient families has read it and who has not. */
export function SentMessageDetail({ navigation, route }: SentMessageDetailProps) {
  useLanguage();
  const messageID = route.params?.messageID;
  const [details, setDetails] = useState<MessageDetail>({ title: '', content: '', createTime: 0 });
  // Null means that no reader answer has been kept yet. That differs from an answer with two empty
  // lists: null draws no sections, empty lists draw both with "(0)".
  const [readers, setReaders] = useState<MessageReaders | null>(null);
  // The error text needs this flag and readers still null, so a failed refresh over lists already
  // on screen shows no error.
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useLoad(() => fetchMessageDetail(messageID), {
    reloadOn: [messageID],
    onAnswer: (found) => {
      if (found) setDetails(found);
    },
  });
  const readersLoad = useLoad(() => fetchMessageReaders(messageID), {
    reloadOn: [messageID],
    onAnswer: (found) => {
      // A failed reload keeps the lists already shown.
      if (found) setReaders(found);
      // Written on each answer, so a good reload also takes back an earlier failure.
      setFailed(found === null);
    },
  });

  const { reload: reloadReaders, shown } = readersLoad;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reloadReaders();
    // shown() is asked after the wait, since things may have changed meanwhile; the spinner state
    // is touched only if it agrees.
    if (shown()) setRefreshing(false);
  }, [reloadReaders, shown]);

  // Empty until the readers are in, and an empty string keeps the summary line from being drawn.
  const seen = readers ? seenByText(readers, translate('txt_seen_by')) : '';
  return (
    <Screen testID="sent-message-detail">
      <HeaderScreen
        navigation={navigation}
        backColor={COLOR.GREY}
        title={details.title}
        barStyle="dark-content"
      />
      <RefreshBar onRefresh={() => void refresh()} testID="sent-detail-refresh" />
      <ScrollView
        testID="sent-detail-scroll"
        // A long list of families scrolls: the browser's keyboard reaches it too.
        focusable
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <MessageBody createTime={details.createTime} content={details.content} testID="sent-detail" />
        {seen ? (
          <Text style={styles.summary} testID="sent-detail-seen" accessibilityRole="header">
            {seen}
          </Text>
        ) : null}
        {failed && !readers ? (
          <Text style={styles.error} testID="sent-detail-error" accessibilityRole="alert">
            {translate('txt_readers_error')}
          </Text>
        ) : null}
        {readers ? (
          <>
            <ReaderSection
              title={translate('txt_message_read')}
              readers={readers.read}
              testID="sent-detail-read"
              showTime
            />
            <ReaderSection
              title={translate('txt_message_not_read')}
              readers={readers.unread}
              testID="sent-detail-unread"
            />
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The count in the title comes from the rows themselves, so two readers give "(2)" after it. A
 * time appears only when showTime is set and readAt is above 0; other rows show the name without
 * one. Rows are keyed by userID, which must therefore be unique within a list.
 */
function ReaderSection({
  title,
  readers,
  testID,
  showTime = false,
}: {
  title: string;
  readers: Reader[];
  testID: string;
  showTime?: boolean;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} accessibilityRole="header">{`${title} (${readers.length})`}</Text>
      {readers.map((r) => (
        <View key={String(r.userID)} style={styles.row} testID={`${testID}-${String(r.userID)}`}>
          <View style={styles.rowText}>
            <Text style={styles.name}>{r.name}</Text>
            {familyLine(r) ? <Text style={styles.family}>{familyLine(r)}</Text> : null}
          </View>
          {showTime && r.readAt > 0 ? <Text style={styles.time}>{detailDate(r.readAt)}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The shared styles are spread first, so a key that is also defined here wins over the shared one.
 */
const styles = StyleSheet.create({
  ...detailStyles,
  summary: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT, marginTop: 20 },
  error: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.ERROR, marginTop: 16 },
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.LABEL_TXT, paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_WHITE,
  },
  rowText: { flex: 1, minWidth: 160 },
  name: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  family: { fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT, marginTop: 2 },
  time: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});

export default SentMessageDetail;

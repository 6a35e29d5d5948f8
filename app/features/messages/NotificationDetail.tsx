import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderScreen } from '../../components';
import { Screen } from '../../components/Screen';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import type { ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { fetchMessageDetail, type MessageDetail } from './mailbox.actions';
import { detailDate } from './messages';

export interface NotificationDetailProps {
  navigation: Pick<ScreenProps<'NotificationDetail'>['navigation'], 'goBack'>;
  /**
   * params may be absent; messageID is then undefined and is handed to fetchMessageDetail as it
   * is.
   */
  route: { params?: ScreenProps<'NotificationDetail'>['route']['params'] };
}

/** One message in full: its title, when it was sent and its text. */
export function NotificationDetail({ navigation, route }: NotificationDetailProps) {
  // The route carries the message's id only (it makes the web address): the message comes by id.
  const messageID = route.params?.messageID;
  const [details, setDetails] = useState<MessageDetail>({ title: '', content: '', createTime: 0 });

  // One details request, when the screen is first shown.
  useLoad(() => fetchMessageDetail(messageID), {
    onAnswer: (found) => {
      if (found) setDetails(found);
    },
  });

  return (
    <Screen testID="notification-detail">
      <HeaderScreen
        navigation={navigation}
        backColor={COLOR.GREY}
        title={details.title}
        barStyle="dark-content"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <MessageBody createTime={details.createTime} content={details.content} testID="notification-detail" />
      </ScrollView>
    </Screen>
  );
}

/** A message's time line and its text in a box (`<testID>-date`, `<testID>-content`). */
export function MessageBody({ createTime, content, testID }: { createTime: number; content: string; testID: string }) {
  return (
    <>
      <Text style={styles.date} testID={`${testID}-date`}>
        {detailDate(createTime)}
      </Text>
      <View style={styles.box}>
        <Text style={styles.text} testID={`${testID}-content`} selectable>
          {content}
        </Text>
      </View>
    </>
  );
}

export const detailStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  date: { fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY, marginBottom: 12 },
  box: { borderRadius: 12, backgroundColor: COLOR.GREY_900, padding: 16 },
  text: { fontSize: 14, lineHeight: 21, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
});
const styles = detailStyles;

export default NotificationDetail;

import { HeaderScreen } from '../../components';
import { translate } from '../../i18n';
import { loadSentMessages } from './composer.actions';
import { MessageList, type MessageListNavigation } from './MessageList';

export interface ClassStudentProps {
  navigation: MessageListNavigation;
}

const TEST_IDS = { screen: 'class-student', prefix: 'sent', row: 'sent-row' };

/** The messages the teacher has sent, newest first, searchable; the way to write a new one. */
export function ClassStudent({ navigation }: ClassStudentProps) {
  return (
    <MessageList
      navigation={navigation}
      list="messagesSent"
      loadPage={loadSentMessages}
      testIDs={TEST_IDS}
      searchOnSubmit
      detailRoute="SentMessageDetail"
      header={
        <HeaderScreen
          title={translate('txt_send_message')}
          barStyle="dark-content"
          buttonRight={translate('txt_message_input')}
          iconRight1="pencil"
          onPress={() => navigation.navigate('TeacherMailbox')}
        />
      }
    />
  );
}

export default ClassStudent;

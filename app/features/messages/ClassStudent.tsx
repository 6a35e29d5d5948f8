import { useCallback, useMemo, useState } from 'react';

import { HeaderScreen, SwipeTabs } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { selectUnreadCount, useAppSelector } from '../../state/store';
import { loadSentMessages } from './composer.actions';
import { loadNotifications } from './mailbox.actions';
import { MessageList, type MessageListNavigation } from './MessageList';

export interface ClassStudentProps {
  navigation: MessageListNavigation & {
    /** Keeps the tab shown in the route (on the web, in the address). */
    setParams?: (params: { tab: string }) => void;
  };
  /** `tab` 1 opens the messages received. */
  route?: { params?: { tab?: number | string } };
}

const SENT_IDS = { screen: 'sent-messages', prefix: 'sent', row: 'sent-row' };
const RECEIVED_IDS = { screen: 'received-messages', prefix: 'received', row: 'received-row' };

/**
 * The teacher's mailbox: the messages the teacher has sent, newest first, searchable, with the way
 * to write a new one; beside them, the school's messages to the teacher, which the tab's unread
 * badge counts (reading them lowers it).
 */
export function ClassStudent({ navigation, route }: ClassStudentProps) {
  useLanguage();
  const unread = useAppSelector(selectUnreadCount);
  const [tabIndex, setTabIndex] = useState(() => (String(route?.params?.tab) === '1' ? 1 : 0));
  const showTab = useCallback(
    (index: number) => {
      setTabIndex(index);
      navigation.setParams?.({ tab: String(index) });
    },
    [navigation],
  );

  const sentTab = translate('txt_messages_sent');
  const receivedTab = `${translate('txt_messages_received')}${unread > 0 ? ` (${unread})` : ''}`;
  const tabs = useMemo(
    () => [
      { key: 'sent', title: sentTab, testID: 'tab-sent' },
      { key: 'received', title: receivedTab, testID: 'tab-received' },
    ],
    [sentTab, receivedTab],
  );

  const renderScene = (key: string) =>
    key === 'sent' ? (
      <MessageList
        navigation={navigation}
        list="messagesSent"
        loadPage={loadSentMessages}
        testIDs={SENT_IDS}
        searchOnSubmit
        detailRoute="SentMessageDetail"
      />
    ) : (
      <MessageList
        navigation={navigation}
        list="notifications"
        loadPage={loadNotifications}
        testIDs={RECEIVED_IDS}
        searchOnSubmit
      />
    );

  return (
    <Screen testID="class-student">
      <HeaderScreen
        title={translate('txt_send_message')}
        barStyle="dark-content"
        buttonRight={translate('txt_message_input')}
        iconRight1="pencil"
        onPress={() => navigation.navigate('TeacherMailbox')}
      />
      <SwipeTabs tabs={tabs} index={tabIndex} onIndexChange={showTab} renderScene={renderScene} testID="mailbox-tabs" />
    </Screen>
  );
}

export default ClassStudent;

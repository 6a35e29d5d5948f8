/*
 * Sets up the shared MessageList as the mailbox: the slice's notifications list, the thunk that
 * loads it and a header without buttons of its own. searchOnSubmit is left at false, so a search
 * starts on leaving the field.
 */
import { HeaderScreen } from '../../components';
import { translate } from '../../i18n';
import { loadNotifications } from './mailbox.actions';
import { MessageList, type MessageListNavigation } from './MessageList';

export interface NotificationsProps {
  navigation: MessageListNavigation;
}

/**
 * Message 1 gets the row id message-row-1.
 */
const TEST_IDS = { screen: 'notifications', prefix: 'notifications', row: 'message-row' };

/** The mailbox: the school's messages, searchable, newest pages first. */
export function Notifications({ navigation }: NotificationsProps) {
  return (
    <MessageList
      navigation={navigation}
      list="notifications"
      loadPage={loadNotifications}
      testIDs={TEST_IDS}
      header={<HeaderScreen title={translate('txt_notify')} barStyle="dark-content" />}
    />
  );
}

export default Notifications;

/**
 * The screen a push notification names, by its data: a check-in opens the child's home, a school
 * message its detail. The push service asks for the screen; the navigation (which knows the
 * signed-in user's tab set) opens it once a tab set is shown, so a notification that launched
 * the app waits until the start screen has routed the user.
 */
import { TAB_SETS, type TabSetRoute } from './routes';

export type NotificationTarget =
  { kind: 'checkin'; personID?: string } | { kind: 'message'; messageID: string };

const idOf = (value: unknown): string | undefined => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? text : undefined;
};

/** The screen a notification's data names; null when it names none. */
export function notificationTarget(data: unknown): NotificationTarget | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (record.type === 'checkin') {
    const personID = idOf(record.personID);
    return personID ? { kind: 'checkin', personID } : { kind: 'checkin' };
  }
  if (record.type === 'message') {
    const messageID = idOf(record.messageID);
    return messageID ? { kind: 'message', messageID } : null;
  }
  return null;
}

const join = (...parts: string[]) => `/${parts.filter(Boolean).join('/')}`;

/** The address of a route of a tab set, from the route table. */
function addressIn(set: TabSetRoute, route: string): string | null {
  for (const tab of set.tabs) {
    const found = tab.routes.find((r) => r.name === route);
    if (found) return join(set.path, tab.path, found.path);
  }
  return null;
}

/** The address that opens a notification's screen in the given tab set ("Home" or "HomeTeacher"). */
export function notificationAddress(target: NotificationTarget, tabSet: string): string | null {
  const set = TAB_SETS.find((s) => s.name === tabSet);
  if (!set) return null;
  if (target.kind === 'message') {
    const detail = addressIn(set, 'NotificationDetail');
    return detail && `${detail}?messageID=${encodeURIComponent(target.messageID)}`;
  }
  const home = join(set.path);
  return target.personID ? `${home}?personID=${encodeURIComponent(target.personID)}` : home;
}

type Opener = (target: NotificationTarget) => void;
let opener: Opener | null = null;

/** The navigation registers how it opens a notification's screen; the returned function unregisters. */
export function setNotificationOpener(open: Opener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/** Opens the screen of a notification; false when no navigation is there to open it. */
export function openNotification(target: NotificationTarget): boolean {
  if (!opener) return false;
  opener(target);
  return true;
}

import { PARENT_TABS, type TabSetRoute } from './routes';

/** The web address of a route of a tab set, from the route table. */
function pathOf(set: TabSetRoute, name: string): string {
  for (const tab of set.tabs) {
    const route = tab.routes.find((r) => r.name === name);
    if (route) return `/${[set.path, tab.path, route.path].filter(Boolean).join('/')}`;
  }
  throw new Error(`no route ${name} in the tab set ${set.name}`);
}

/**
 * The web address that a notification's data names: a school message opens its detail, a
 * check-in (and anything else) the parent's home, where the child's check-ins of today are.
 * Notifications go to parents, so the addresses are those of the parent's tab set.
 */
export function notificationPath(data: Record<string, unknown> | null | undefined): string {
  const messageID = data?.type === 'message' ? data.messageID : undefined;
  if ((typeof messageID === 'string' && messageID !== '') || typeof messageID === 'number') {
    return `${pathOf(PARENT_TABS, 'NotificationDetail')}?messageID=${encodeURIComponent(String(messageID))}`;
  }
  return pathOf(PARENT_TABS, 'Home');
}

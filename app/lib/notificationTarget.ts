import { OUTER_ROUTE, PARENT_TABS, type TabSetRoute } from './routes';

/** The screen a notification's data names: a route of the parent's tab set, with its parameters. */
export interface NotificationTarget {
  route: string;
  params?: Record<string, string>;
}

/**
 * A school message opens its detail; a check-in (and anything else) the parent's home, where the
 * child's check-ins of today are. Notifications go to parents: the routes are the parent's.
 */
export function notificationTarget(data: Record<string, unknown> | null | undefined): NotificationTarget {
  const messageID = data?.type === 'message' ? data.messageID : undefined;
  if ((typeof messageID === 'string' && messageID !== '') || typeof messageID === 'number') {
    return { route: 'NotificationDetail', params: { messageID: String(messageID) } };
  }
  return { route: 'Home' };
}

function tabOf(set: TabSetRoute, route: string) {
  const tab = set.tabs.find((t) => t.routes.some((r) => r.name === route));
  if (!tab) throw new Error(`no route ${route} in the tab set ${set.name}`);
  return { tab, path: tab.routes.find((r) => r.name === route)!.path };
}

/** The web address of the screen the data names, from the route table. */
export function notificationPath(data: Record<string, unknown> | null | undefined): string {
  const { route, params } = notificationTarget(data);
  const { tab, path } = tabOf(PARENT_TABS, route);
  const query = params ? `?${new URLSearchParams(params).toString()}` : '';
  return `/${[PARENT_TABS.path, tab.path, path].filter(Boolean).join('/')}${query}`;
}

/**
 * The navigation to the screen the data names, by route names from the outermost stack down
 * (the tab set, its tab, the screen): the parent's home screen has the tab set's name, so a
 * shorter one would be taken by whichever is nearer.
 */
export function notificationNavigation(data: Record<string, unknown> | null | undefined): { name: string; params: object } {
  const { route, params } = notificationTarget(data);
  const { tab } = tabOf(PARENT_TABS, route);
  return { name: OUTER_ROUTE, params: { screen: PARENT_TABS.name, params: { screen: tab.name, params: { screen: route, params } } } };
}

/**
 * The one table of the app's routes. The navigators, the web addresses and the tab bar are all
 * built from it, so a route is added or renamed here and nowhere else.
 */

/** A route of a stack that shows a screen. `path` is its web address, relative to its stack. */
export type ScreenRoute = {
  name: string;
  path: string;
  /** Appears without a transition instead of sliding in from the right. */
  still?: boolean;
};

export type TabIcon = 'home' | 'noti' | 'account';

/** One tab of a tab set: its label's translation key, its icon, and the stack it holds. */
export type TabDef = {
  /** The tab's route name; stable whatever the language. */
  name: string;
  labelKey: 'txt_home' | 'txt_notification' | 'txt_account';
  icon: TabIcon;
  /** Shows the unread count of the mailbox. */
  badge: boolean;
  /** Web address prefix of the tab's stack, relative to its tab set. */
  path: string;
  /** The first route is the tab's start. */
  routes: readonly ScreenRoute[];
};

/** A route of the main stack that shows a set of tabs. */
export type TabSetRoute = {
  name: 'Home' | 'HomeTeacher';
  path: string;
  still: true;
  tabs: readonly TabDef[];
};

export type MainRoute = ScreenRoute | TabSetRoute;

export const isTabSet = (route: MainRoute): route is TabSetRoute => 'tabs' in route;

/** The outer (modal) stack holds this one route: the main stack. */
export const OUTER_ROUTE = 'Main';

const ACCOUNT_ROUTES = [
  { name: 'Setting', path: '' },
  { name: 'Profile', path: 'profile' },
  { name: 'Languages', path: 'languages' },
  { name: 'Notify', path: 'notify' },
  { name: 'WebInApp', path: 'page' },
  { name: 'Role', path: 'role' },
] as const satisfies readonly ScreenRoute[];

const ATTENDANCE_ROUTES = [
  { name: 'DashboardAttendance', path: 'attendance' },
  { name: 'DetailAttendance', path: 'attendance/detail' },
  { name: 'CalendarAttendance', path: 'attendance/calendar' },
  { name: 'ProfileStudent', path: 'student' },
  { name: 'HistoryCheckin', path: 'history' },
] as const satisfies readonly ScreenRoute[];

const PARENT_HOME = [
  { name: 'Home', path: '' },
  ...ATTENDANCE_ROUTES,
  { name: 'JourneyDiary', path: 'journey' },
  { name: 'StudentSchedule', path: 'journey/schedule' },
  { name: 'AddressSchedule', path: 'journey/address' },
  { name: 'MapAddress', path: 'journey/map' },
] as const satisfies readonly ScreenRoute[];

const PARENT_MAILBOX = [
  { name: 'Notifications', path: '' },
  { name: 'NotificationDetail', path: 'message' },
] as const satisfies readonly ScreenRoute[];

const TEACHER_HOME = [
  { name: 'HomeTeacher', path: '' },
  { name: 'AttendanceStatistic', path: 'class' },
  ...ATTENDANCE_ROUTES,
] as const satisfies readonly ScreenRoute[];

const TEACHER_MAILBOX = [
  { name: 'ClassStudent', path: '' },
  { name: 'TeacherMailbox', path: 'new' },
  { name: 'NotificationDetail', path: 'message' },
] as const satisfies readonly ScreenRoute[];

/** The routes of the main stack that show a screen of their own. */
const MAIN_SCREENS = [
  { name: 'Init', path: '', still: true },
  { name: 'ErrorPage', path: 'error', still: true },
  { name: 'Login', path: 'login' },
  { name: 'LoginOTP', path: 'login/code' },
  { name: 'SelectApp', path: 'select-app', still: true },
  { name: 'Location', path: 'location', still: true },
] as const satisfies readonly ScreenRoute[];

type Stacks =
  | typeof MAIN_SCREENS
  | typeof ACCOUNT_ROUTES
  | typeof PARENT_HOME
  | typeof PARENT_MAILBOX
  | typeof TEACHER_HOME
  | typeof TEACHER_MAILBOX;

/** Every route that shows a screen; the screen registry must name a screen for each. */
export type ScreenRouteName = Stacks[number]['name'];

/** The three kinds of tab that both tab sets have, in their order. */
const TAB_KINDS = {
  home: { name: 'HomeTab', labelKey: 'txt_home', icon: 'home', badge: false },
  mailbox: { name: 'MailboxTab', labelKey: 'txt_notification', icon: 'noti', badge: true },
  account: { name: 'AccountTab', labelKey: 'txt_account', icon: 'account', badge: false },
} as const;

const tab = (kind: keyof typeof TAB_KINDS, path: string, routes: readonly ScreenRoute[]): TabDef => ({
  ...TAB_KINDS[kind],
  path,
  routes,
});

const accountTab = tab('account', 'account', ACCOUNT_ROUTES);

export const PARENT_TABS: TabSetRoute = {
  name: 'Home',
  path: 'parent',
  still: true,
  tabs: [tab('home', '', PARENT_HOME), tab('mailbox', 'mailbox', PARENT_MAILBOX), accountTab],
};

export const TEACHER_TABS: TabSetRoute = {
  name: 'HomeTeacher',
  path: 'teacher',
  still: true,
  tabs: [tab('home', '', TEACHER_HOME), tab('mailbox', 'messages', TEACHER_MAILBOX), accountTab],
};

/** The main stack; its first route is where the app starts. */
export const MAIN_ROUTES: readonly MainRoute[] = [...MAIN_SCREENS, PARENT_TABS, TEACHER_TABS];

export const INITIAL_ROUTE = MAIN_ROUTES[0].name;

export const TAB_SETS: readonly TabSetRoute[] = MAIN_ROUTES.filter(isTabSet);

/** Every route name that shows a screen of its own (tab-set routes excluded), each once. */
export function screenRouteNames(): string[] {
  const names = new Set<string>();
  for (const route of MAIN_ROUTES) {
    if (!isTabSet(route)) names.add(route.name);
    else for (const tab of route.tabs) for (const r of tab.routes) names.add(r.name);
  }
  return [...names];
}

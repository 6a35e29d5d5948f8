/**
 * The one table of the app's routes. The navigators, the web addresses, the tab bar and the
 * routes' parameter types are all built from it, so a route is added or renamed here and nowhere
 * else. It holds no screen: screens import it for their types, the navigation builds on it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { TextKey } from '../i18n';

/**
 * Declares a route's parameters in the table: the value is nothing, only its type counts.
 * Parameters reach the web address, so they are texts and numbers, never records.
 */
const params = <P extends object | undefined>(): P => undefined as P;

/** A parameter as it comes back from a web address: always a text there. */
type Id = number | string;

/**
 * Parameters of a route whose screen has not settled its own yet: texts and numbers by name.
 * Whoever builds the screen gives the route its exact parameters.
 */
export type RouteParams = Record<string, Id | undefined> | undefined;

/** The child a journey screen is about, by id, with the name and picture for its header. */
type ChildParams = { personID?: Id; studentID?: Id; placeID?: Id; name?: string; studentName?: string; avatar?: string };
export type JourneyDiaryParams = ChildParams | undefined;
/**
 * The editor: `isCreate` "true" with `currentDateCreate` for a new schedule, or a schedule by
 * `scheduleID` with its fields as text; `addressTitle`/`addressInfor` come back from the map.
 */
export type StudentScheduleParams =
  | (ChildParams & {
      isCreate?: Id;
      currentDateCreate?: string;
      scheduleID?: Id;
      title?: string;
      address?: string;
      note?: string;
      startTime?: string;
      endTime?: string;
      addressTitle?: string;
      addressInfor?: string;
    })
  | undefined;
export type AddressScheduleParams = ChildParams | undefined;
/** The map: the chosen place's title, detail line and location id, and the search's keyword. */
export type MapAddressParams = (ChildParams & { title?: string; detail?: string; locationID?: Id; keyword?: string }) | undefined;
/** The student of an attendance screen: the pupil, the school and the pupil's camera. */
type StudentIds = { personID?: Id; placeID?: Id; deviceID?: Id } | undefined;
/** The period a screen shows, once chosen there: its kind (a filter type) and its two bounds as chosen. */
type PeriodInAddress = { period?: Id; from?: string; to?: string };

/** A route of a stack that shows a screen. `path` is its web address, relative to its stack. */
export type ScreenRoute = {
  name: string;
  path: string;
  /** The type of the route's parameters (see `params`); absent: none. */
  params?: object;
  /** Appears without a transition instead of sliding in from the right. */
  still?: boolean;
};

export type TabIcon = 'home' | 'noti' | 'account';

/** One tab of a tab set: its label's translation key, its icon, and the stack it holds. */
export type TabDef = {
  /** The tab's route name; stable whatever the language. */
  name: string;
  labelKey: TextKey & ('txt_home' | 'txt_notification' | 'txt_account');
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
  { name: 'WebInApp', path: 'page', params: params<{ uri?: string }>() },
  { name: 'Role', path: 'role', params: params<{ type?: Id } | undefined>() },
] as const satisfies readonly ScreenRoute[];

const ATTENDANCE_ROUTES = [
  { name: 'DashboardAttendance', path: 'attendance', params: params<(StudentIds & PeriodInAddress) | undefined>() },
  // `month`: the month to open on, "YYYY-MM".
  { name: 'DetailAttendance', path: 'attendance/detail', params: params<StudentIds & { month?: string }>() },
  // `dateFrom`, `dateTo`: request bounds "YYYY/MM/DD HH:mm:ss"; `type` 2: the days absent, else present.
  {
    name: 'CalendarAttendance',
    path: 'attendance/calendar',
    params: params<StudentIds & PeriodInAddress & { dateFrom?: string; dateTo?: string; type?: Id }>(),
  },
  {
    name: 'ProfileStudent',
    path: 'student',
    params: params<{ personID?: Id; placeID?: Id }>(),
  },
  { name: 'HistoryCheckin', path: 'history', params: params<(StudentIds & { month?: string }) | undefined>() },
  // A parent's notes that the child will be away.
  { name: 'AbsenceNotes', path: 'student/absence', params: params<{ personID?: Id; placeID?: Id }>() },
] as const satisfies readonly ScreenRoute[];

const PARENT_HOME = [
  { name: 'Home', path: '' },
  ...ATTENDANCE_ROUTES,
  { name: 'JourneyDiary', path: 'journey', params: params<JourneyDiaryParams>() },
  { name: 'StudentSchedule', path: 'journey/schedule', params: params<StudentScheduleParams>() },
  { name: 'AddressSchedule', path: 'journey/address', params: params<AddressScheduleParams>() },
  { name: 'MapAddress', path: 'journey/map', params: params<MapAddressParams>() },
] as const satisfies readonly ScreenRoute[];

const PARENT_MAILBOX = [
  { name: 'Notifications', path: '' },
  {
    name: 'NotificationDetail',
    path: 'message',
    params: params<{ messageID?: Id }>(),
  },
] as const satisfies readonly ScreenRoute[];

const TEACHER_HOME = [
  { name: 'HomeTeacher', path: '' },
  {
    name: 'AttendanceStatistic',
    path: 'class',
    params: params<{ classID?: Id; date?: string; tab?: Id; name?: string; present?: Id; total?: Id; absent?: Id } | undefined>(),
  },
  ...ATTENDANCE_ROUTES,
] as const satisfies readonly ScreenRoute[];

const TEACHER_MAILBOX = [
  // `tab` 1: the messages received.
  { name: 'ClassStudent', path: '', params: params<{ tab?: Id } | undefined>() },
  { name: 'TeacherMailbox', path: 'new' },
  {
    name: 'NotificationDetail',
    path: 'message',
    params: params<{ messageID?: Id }>(),
  },
  // A sent message with who of its recipients has read it.
  { name: 'SentMessageDetail', path: 'sent', params: params<{ messageID?: Id }>() },
] as const satisfies readonly ScreenRoute[];

/** The routes of the main stack that show a screen of their own. */
const MAIN_SCREENS = [
  { name: 'Init', path: '', still: true },
  { name: 'ErrorPage', path: 'error', still: true },
  { name: 'Login', path: 'login' },
  { name: 'LoginOTP', path: 'login/code', params: params<{ phone: string; waitUntil?: number }>() },
  { name: 'SelectApp', path: 'select-app', still: true },
  { name: 'Location', path: 'location', still: true, params: params<{ placeID?: Id } | undefined>() },
] as const satisfies readonly ScreenRoute[];

type Stacks =
  | typeof MAIN_SCREENS
  | typeof ACCOUNT_ROUTES
  | typeof PARENT_HOME
  | typeof PARENT_MAILBOX
  | typeof TEACHER_HOME
  | typeof TEACHER_MAILBOX;

type AnyScreenRoute = Stacks[number];

/** Every route that shows a screen; the screen registry must name a screen for each. */
export type ScreenRouteName = AnyScreenRoute['name'];

type ParamsOf<R> = R extends { params: infer P } ? P : undefined;

/** What a tab set may be opened with: a screen of one of its tabs. */
export type TabSetParams = { screen?: string; params?: object } | undefined;

/**
 * The parameters of every route by name, derived from the table: a navigation to a route that is
 * not in it, or with parameters it does not take, fails the type check.
 */
export type ParamList = Omit<{ [R in AnyScreenRoute as R['name']]: ParamsOf<R> }, TabSetRoute['name']> & {
  Main: object | undefined;
  /**
   * The parent's tab set and its first screen: the check-in alert hands it the notification's
   * record, a tapped check-in notification the child it names.
   */
  Home: TabSetParams | { personItem?: unknown } | { personID?: Id };
  /** The teacher's tab set (its first screen has the same name). */
  HomeTeacher: TabSetParams;
};

/** What a screen of route `N` is given: its navigation handle and its route with its parameters. */
export type ScreenProps<N extends ScreenRouteName> = NativeStackScreenProps<ParamList, N>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ParamList {}
  }
}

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

/**
 * The screen that a screen is opened from, with the parameters it takes of the screen's own: an
 * address opened by a reload rebuilds that way back, so Back goes where it went before the reload.
 */
export const OPENED_FROM: Readonly<Record<string, { route: string; keep: readonly string[] }>> = {
  CalendarAttendance: { route: 'DashboardAttendance', keep: ['personID', 'placeID', 'deviceID'] },
  DetailAttendance: { route: 'DashboardAttendance', keep: ['personID', 'placeID', 'deviceID'] },
  DashboardAttendance: { route: 'ProfileStudent', keep: ['personID', 'placeID'] },
  HistoryCheckin: { route: 'ProfileStudent', keep: ['personID', 'placeID'] },
};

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

/** The home of a role: 1 is a teacher; anything else goes to the parent home. */
export function homeOfRole(type: unknown): 'Home' | 'HomeTeacher' {
  return type === 1 ? 'HomeTeacher' : 'Home';
}

import type { ComponentType } from 'react';

import { useLanguage } from '../i18n/language';

// What a start shows before anyone signs in is bundled with the app: the start, the sign-in and
// the error page. The tab sets and the parent's home come in a chunk of their own, fetched when a
// tab set is opened; every other screen in one more (`laterScreens`), fetched once a tab set is drawn.
import { ErrorPage } from '../features/session/ErrorPage';
import { Init } from '../features/session/Init';
import { Login } from '../features/session/Login';
import { LoginOTP } from '../features/session/LoginOTP';
import type { ScreenProps, ScreenRouteName } from '../lib/routes';
import { fromChunk, preloadChunk } from './chunks';
import { InertWhenHidden } from './InertWhenHidden';
import type * as Later from './laterScreens';

const fromLater = <K extends keyof typeof Later>(name: K) => fromChunk('later', name);

/** A screen for each route, taking that route's parameters; a missing or misspelt route fails the type check. */
export type ScreenRegistry = { [N in ScreenRouteName]: ComponentType<ScreenProps<N>> };

/** Which screen each route shows; whoever builds a screen changes only its line here. */
export const SCREENS: ScreenRegistry = {
  Init,
  ErrorPage,
  Login,
  LoginOTP,
  SelectApp: fromLater('SelectApp'),
  Location: fromLater('Location'),
  Home: fromChunk('signedIn', 'Home'),
  DashboardAttendance: fromLater('DashboardAttendance'),
  DetailAttendance: fromLater('DetailAttendance'),
  CalendarAttendance: fromLater('CalendarAttendance'),
  ProfileStudent: fromLater('ProfileStudent'),
  HistoryCheckin: fromLater('HistoryCheckin'),
  AbsenceNotes: fromLater('AbsenceNotes'),
  JourneyDiary: fromLater('JourneyDiary'),
  StudentSchedule: fromLater('StudentSchedule'),
  AddressSchedule: fromLater('AddressSchedule'),
  MapAddress: fromLater('MapAddress'),
  Notifications: fromLater('Notifications'),
  NotificationDetail: fromLater('NotificationDetail'),
  SentMessageDetail: fromLater('SentMessageDetail'),
  Setting: fromLater('Setting'),
  Profile: fromLater('Profile'),
  Languages: fromLater('Languages'),
  Notify: fromLater('Notify'),
  WebInApp: fromLater('WebInApp'),
  Role: fromLater('Role'),
  HomeTeacher: fromLater('HomeTeacher'),
  AttendanceStatistic: fromLater('AttendanceStatistic'),
  ClassStudent: fromLater('ClassStudent'),
  TeacherMailbox: fromLater('TeacherMailbox'),
};

/** Fetches the later screens' chunk ahead of time; resolves once every later screen can be drawn at once. */
export function preloadLaterScreens(): Promise<void> {
  return preloadChunk('later');
}

/**
 * The screen of a route named by the route table. The navigators build their screens from the
 * table by name, which the types cannot follow; the registry above is what the check holds to.
 */
export function screenOf(name: string): ComponentType<object> {
  const known = shown.get(name);
  if (known) return known;
  const Screen = SCREENS[name as ScreenRouteName] as ComponentType<object>;
  // Every mounted screen, further back in a stack or in another tab too, is drawn again at once
  // when the language changes; the kit and the rows that lists keep follow it themselves. A screen
  // not shown is out of the keyboard's reach on the web.
  function FollowingLanguage(props: object) {
    useLanguage();
    return (
      <InertWhenHidden>
        <Screen {...props} />
      </InertWhenHidden>
    );
  }
  FollowingLanguage.displayName = `FollowingLanguage(${name})`;
  shown.set(name, FollowingLanguage);
  return FollowingLanguage;
}

/** The screens as the navigators show them, one per route name. */
const shown = new Map<string, ComponentType<object>>();

import type { ComponentType } from 'react';

import { useLanguage } from '../i18n/language';

import { AttendanceStatistic } from '../features/classes/AttendanceStatistic';
import { HomeTeacher } from '../features/classes/HomeTeacher';
import { Location } from '../features/classes/Location';
import { ClassStudent } from '../features/messages/ClassStudent';
import { NotificationDetail } from '../features/messages/NotificationDetail';
import { TeacherMailbox } from '../features/messages/TeacherMailbox';
import { Notifications } from '../features/messages/Notifications';
import { Home } from '../features/home/Home';
import { CalendarAttendance } from '../features/attendance/CalendarAttendance';
import { DashboardAttendance } from '../features/attendance/DashboardAttendance';
import { DetailAttendance } from '../features/attendance/DetailAttendance';
import { HistoryCheckin } from '../features/attendance/HistoryCheckin';
import { ProfileStudent } from '../features/attendance/ProfileStudent';
import { ErrorPage } from '../features/session/ErrorPage';
import { Init } from '../features/session/Init';
import { Login } from '../features/session/Login';
import { LoginOTP } from '../features/session/LoginOTP';
import { SelectApp } from '../features/session/SelectApp';
import { Languages } from '../features/settings/Languages';
import { Notify } from '../features/settings/Notify';
import { Profile } from '../features/settings/Profile';
import { Role } from '../features/settings/Role';
import { Setting } from '../features/settings/Setting';
import { WebInApp } from '../features/settings/WebInApp';
import { AddressSchedule } from '../features/journey/AddressSchedule';
import { JourneyDiary } from '../features/journey/JourneyDiary';
import { MapAddress } from '../features/journey/MapAddress';
import { StudentSchedule } from '../features/journey/StudentSchedule';
import type { ScreenProps, ScreenRouteName } from '../lib/routes';

/**
 * Which screen each route shows. A route whose screen is not built yet shows `Placeholder`;
 * whoever builds a screen changes only its line here.
 */
/** A screen for each route, taking that route's parameters; a missing or misspelt route fails the type check. */
export type ScreenRegistry = { [N in ScreenRouteName]: ComponentType<ScreenProps<N>> };

export const SCREENS: ScreenRegistry = {
  Init,
  ErrorPage,
  Login,
  LoginOTP,
  SelectApp,
  Location,
  Home,
  DashboardAttendance,
  DetailAttendance,
  CalendarAttendance,
  ProfileStudent,
  HistoryCheckin,
  JourneyDiary,
  StudentSchedule,
  AddressSchedule,
  MapAddress,
  Notifications,
  NotificationDetail,
  Setting,
  Profile,
  Languages,
  Notify,
  WebInApp,
  Role,
  HomeTeacher,
  AttendanceStatistic,
  ClassStudent,
  TeacherMailbox,
};

/**
 * The screen of a route named by the route table. The navigators build their screens from the
 * table by name, which the types cannot follow; the registry above is what the check holds to.
 */
export function screenOf(name: string): ComponentType<object> {
  const known = shown.get(name);
  if (known) return known;
  const Screen = SCREENS[name as ScreenRouteName] as ComponentType<object>;
  // Every mounted screen, further back in a stack or in another tab too, is drawn again at once
  // when the language changes; the kit and the rows that lists keep follow it themselves.
  function FollowingLanguage(props: object) {
    useLanguage();
    return <Screen {...props} />;
  }
  FollowingLanguage.displayName = `FollowingLanguage(${name})`;
  shown.set(name, FollowingLanguage);
  return FollowingLanguage;
}

/** The screens as the navigators show them, one per route name. */
const shown = new Map<string, ComponentType<object>>();

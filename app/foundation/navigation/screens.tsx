import type { ComponentType } from 'react';

import { InitPlaceholder, Placeholder } from './Placeholder';
import type { ScreenRouteName } from './routes';

/**
 * Which screen each route shows. A route whose screen is not built yet shows `Placeholder`;
 * whoever builds a screen changes only its line here.
 */
export const SCREENS: Record<ScreenRouteName, ComponentType<any>> = {
  Init: InitPlaceholder,
  ErrorPage: Placeholder,
  Login: Placeholder,
  LoginOTP: Placeholder,
  SelectApp: Placeholder,
  Location: Placeholder,
  Home: Placeholder,
  DashboardAttendance: Placeholder,
  DetailAttendance: Placeholder,
  CalendarAttendance: Placeholder,
  ProfileStudent: Placeholder,
  HistoryCheckin: Placeholder,
  JourneyDiary: Placeholder,
  StudentSchedule: Placeholder,
  AddressSchedule: Placeholder,
  MapAddress: Placeholder,
  Notifications: Placeholder,
  NotificationDetail: Placeholder,
  Setting: Placeholder,
  Profile: Placeholder,
  Languages: Placeholder,
  Notify: Placeholder,
  WebInApp: Placeholder,
  Role: Placeholder,
  HomeTeacher: Placeholder,
  AttendanceStatistic: Placeholder,
  ClassStudent: Placeholder,
  TeacherMailbox: Placeholder,
};

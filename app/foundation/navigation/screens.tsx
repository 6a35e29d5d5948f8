import type { ComponentType } from 'react';

import { NotificationDetail } from '../../mailbox/NotificationDetail';
import { Notifications } from '../../mailbox/Notifications';
import { Home } from '../../parent/Home';
import { ProfileStudent } from '../../parent/ProfileStudent';
import { ErrorPage } from '../../session/ErrorPage';
import { Init } from '../../session/Init';
import { Login } from '../../session/Login';
import { LoginOTP } from '../../session/LoginOTP';
import { SelectApp } from '../../session/SelectApp';
import { Languages } from '../../settings/Languages';
import { Role } from '../../settings/Role';
import { Setting } from '../../settings/Setting';
import { WebInApp } from '../../settings/WebInApp';
import { Placeholder } from './Placeholder';
import type { ScreenRouteName } from './routes';

/**
 * Which screen each route shows. A route whose screen is not built yet shows `Placeholder`;
 * whoever builds a screen changes only its line here.
 */
export const SCREENS: Record<ScreenRouteName, ComponentType<any>> = {
  Init,
  ErrorPage,
  Login,
  LoginOTP,
  SelectApp,
  Location: Placeholder,
  Home,
  DashboardAttendance: Placeholder,
  DetailAttendance: Placeholder,
  CalendarAttendance: Placeholder,
  ProfileStudent,
  HistoryCheckin: Placeholder,
  JourneyDiary: Placeholder,
  StudentSchedule: Placeholder,
  AddressSchedule: Placeholder,
  MapAddress: Placeholder,
  Notifications,
  NotificationDetail,
  Setting,
  Profile: Placeholder,
  Languages,
  Notify: Placeholder,
  WebInApp,
  Role,
  HomeTeacher: Placeholder,
  AttendanceStatistic: Placeholder,
  ClassStudent: Placeholder,
  TeacherMailbox: Placeholder,
};

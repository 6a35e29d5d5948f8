import type { ComponentType } from 'react';

import { NotificationDetail } from '../features/messages/NotificationDetail';
import { Notifications } from '../features/messages/Notifications';
import { Home } from '../features/home/Home';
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
  Profile,
  Languages,
  Notify,
  WebInApp,
  Role,
  HomeTeacher: Placeholder,
  AttendanceStatistic: Placeholder,
  ClassStudent: Placeholder,
  TeacherMailbox: Placeholder,
};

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
import { Profile } from '../features/settings/Profile';
import { Role } from '../features/settings/Role';
import { Setting } from '../features/settings/Setting';
import { WebInApp } from '../features/settings/WebInApp';
import { AddressSchedule } from '../features/journey/AddressSchedule';
import { JourneyDiary } from '../features/journey/JourneyDiary';
import { MapAddress } from '../features/journey/MapAddress';
import { StudentSchedule } from '../features/journey/StudentSchedule';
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
  JourneyDiary,
  StudentSchedule,
  AddressSchedule,
  MapAddress,
  Notifications,
  NotificationDetail,
  Setting,
  Profile,
  Languages,
  Notify: Placeholder,
  WebInApp,
  Role,
  HomeTeacher: Placeholder,
  AttendanceStatistic: Placeholder,
  ClassStudent: Placeholder,
  TeacherMailbox: Placeholder,
};

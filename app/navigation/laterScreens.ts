// The screens that no start shows, bundled together in a chunk that the web build fetches after
// the first screen is drawn (see `screens.tsx`). A screen moves here or out by its line alone.
export { AttendanceStatistic } from '../features/classes/AttendanceStatistic';
export { HomeTeacher } from '../features/classes/HomeTeacher';
export { Location } from '../features/classes/Location';
export { ClassStudent } from '../features/messages/ClassStudent';
export { NotificationDetail } from '../features/messages/NotificationDetail';
export { SentMessageDetail } from '../features/messages/SentMessageDetail';
export { TeacherMailbox } from '../features/messages/TeacherMailbox';
export { Notifications } from '../features/messages/Notifications';
export { AbsenceNotes } from '../features/attendance/AbsenceNotes';
export { CalendarAttendance } from '../features/attendance/CalendarAttendance';
export { DashboardAttendance } from '../features/attendance/DashboardAttendance';
export { DetailAttendance } from '../features/attendance/DetailAttendance';
export { HistoryCheckin } from '../features/attendance/HistoryCheckin';
export { ProfileStudent } from '../features/attendance/ProfileStudent';
export { SelectApp } from '../features/session/SelectApp';
export { Languages } from '../features/settings/Languages';
export { Notify } from '../features/settings/Notify';
export { Profile } from '../features/settings/Profile';
export { Role } from '../features/settings/Role';
export { Setting } from '../features/settings/Setting';
export { WebInApp } from '../features/settings/WebInApp';
export { AddressSchedule } from '../features/journey/AddressSchedule';
export { JourneyDiary } from '../features/journey/JourneyDiary';
export { MapAddress } from '../features/journey/MapAddress';
export { StudentSchedule } from '../features/journey/StudentSchedule';

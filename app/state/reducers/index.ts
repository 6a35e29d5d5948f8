export * from './homeReducer';
export * from './homeTeacherReducer';
export * from './historyCheckinReducer';
export * from './detailAttendanceReducer';
export * from './placeReducer';
export * from './notificationReducer';
export * from './profileReducer';

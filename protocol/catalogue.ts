/** Every server operation of the app by its catalogue name, with its path under the base address. */
export const API = {
  USER_GET_PROFILE: '/user/getProfile',
  USER_UPDATE_PROFILE: '/user/updateProfile',
  USER_SET_CLIENT_INFO: '/user/setClientInfo',
  USER_LOGOUT: '/user/logout',
  GET_LIST_USER_DEVICE: '/user/getListUserDevice',
  PLACE_GET_PLACES: '/place/getPlaces',
  GET_SETTING: '/place/getSetting',
  GET_ALL_MEMBERS: '/person/getListUserPersonAllPlace',
  FACE_GET_PERSON: '/face/getPersonWithDevice',
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: '/tracking/getAccessAllPlaceInDay',
  VIDEO_GET_VIDEO_LINK_BY_TIME: '/video/getVideoLinkByTime',
  TRACKING_EVENT_WITH_DEVICE: '/tracking/eventWithDevice',
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: '/tracking/getInOutByPersonIDInMonthWithDevice',
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: '/tracking/getGroupAccessByPersonIdInMonth',
  GET_LIST_USER_SCHEDULE: '/schedule/getListUserSchedule',
  GET_SCHEDULE_DETAIL: '/schedule/getUserScheduleByID',
  ADD_SCHEDULE: '/schedule/addUserSchedule',
  UPDATE_SCHEDULE: '/schedule/updateUserSchedule',
  DELETE_SCHEDULE: '/schedule/deleteUserSchedule',
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: '/schedule/getListRecommendTitle',
  GET_LIST_RECOMMEND_ADDRESS: '/schedule/getListRecommendAddress',
  SEARCH_ADDRESS: '/schedule/searchScheduleLocation',
  GET_ADDRESS_DETAIL: '/schedule/searchScheduleLocationByID',
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: '/class/statsPersonInSchoolClassWithDevice',
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: '/class/getPersonDetailInSchoolClassWithDevice',
  GET_CLASSES: '/class/listClass',
  GET_STUDENTS: '/class/getListPersonInSchoolClassWithDevice',
  SEND_MESSAGE: '/message/sendSchoolMessage',
  GET_MESSAGES_SENT: '/message/getOwnSchoolMessages',
  GET_NOTIFICATIONS: '/message/getListSchoolMessage',
  GET_NOTIFICATION_DETAIL: '/message/getSchoolMessageDetail',
  READ_SCHOOLMESSAGE: '/message/readSchoolMessage',
  GET_UNREAD_COUNT: '/message/countUnreadSchoolMessage',
  GET_MESSAGE_READERS: '/message/getSchoolMessageReaders',
  LIST_EVENT_PERSON: '/person/event',
  ABSENCE_NOTE_ADD: '/absence/addAbsenceNote',
  ABSENCE_NOTE_LIST: '/absence/getAbsenceNotes',
  ABSENCE_NOTE_DELETE: '/absence/deleteAbsenceNote',
  FACE_GET_MEMBERS_V2: '/face/getMembersV2',
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2: '/tracking/getAccessByPlaceIdInDayV2',
} as const;

/**
 * Derived from the keys of `API`, so a new operation joins this union as soon as its path is added
 * there. `CoversCatalogue` in answers.ts requires `AnswerOf` to have a member for each name here:
 * adding or renaming a key without doing the same in `AnswerOf` stops compilation. The check runs
 * one way only, since a leftover member of `AnswerOf` whose key was removed here still satisfies
 * the constraint. For example, 'GET_CLASSES' is an `ApiName`, and `AnswerData<'GET_CLASSES'>`
 * resolves to `ClassesData`.
 */
export type ApiName = keyof typeof API;

/** The two sign-in paths, used directly without a catalogue name. */
export const AUTH_LOGIN_PHONE = '/auth/loginPhone';
/**
 * Because this path is not a key of `API`, it adds nothing to `ApiName` and `AnswerData` cannot
 * look up a type for it. `VerifyPhoneData` therefore stands outside `AnswerOf`, and the compiler
 * does not notice if path and type drift apart.
 */
export const AUTH_VERIFY_PHONE = '/auth/verifyPhone';

/** The base path of every operation. */
export const BASE_PATH = '/v3/school';

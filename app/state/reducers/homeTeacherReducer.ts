import {
  GET_ALL_CLASS_OF_TEACHER,
  GET_CLASSES,
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
  GET_STUDENTS,
  RESET_DATA_HOME,
} from '../actionTypes';
import { createReducer } from '../createReducer';
import {
  classListOf,
  messageStudentsOf,
  type ClassDetail,
  type ClassList,
  type MessageStudent,
  type TeacherClass,
} from '../records';
import {
  IDLE,
  answeredOf,
  listTriple,
  loaded,
  pageIsFull,
  paramOf,
  tripleHandlers,
  type LoadState,
} from '../sliceHelpers';

export interface HomeTeacherState extends LoadState {
  /** The classes with their day's counts. */
  classes: TeacherClass[];
  /** One class's day (the last page loaded); null until one is loaded. */
  classDetail: ClassDetail | null;
  /** Whether a further page of `classDetail` may exist. */
  isLoadMore: boolean;
  /** The class list for the message composer; an empty list until one is loaded. */
  data: ClassList | [];
  /** The students of a class for the message composer. */
  studentsTosendMessage: MessageStudent[];
}

export const homeTeacherInitialState: HomeTeacherState = {
  ...IDLE,
  classes: [],
  classDetail: null,
  isLoadMore: true,
  data: [],
  studentsTosendMessage: [],
};

export const homeTeacherReducer = createReducer<HomeTeacherState>(homeTeacherInitialState, {
  [RESET_DATA_HOME]: () => ({ ...homeTeacherInitialState }),
  ...listTriple<HomeTeacherState, 'studentsTosendMessage', 'GET_STUDENTS'>(GET_STUDENTS, 'studentsTosendMessage', messageStudentsOf),
  ...tripleHandlers<HomeTeacherState>(GET_CLASSES, (state, action) =>
    loaded(state, { data: classListOf(answeredOf<'GET_CLASSES'>(action)) ?? [] }),
  ),
  ...listTriple<HomeTeacherState, 'classes', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE'>(GET_ALL_CLASS_OF_TEACHER, 'classes', (classes) => classes),
  ...tripleHandlers<HomeTeacherState>(GET_PERSON_DETAIL_IN_SCHOOL_CLASS, (state, action) => {
    const detail = answeredOf<'GET_PERSON_DETAIL_IN_SCHOOL_CLASS'>(action);
    const { size } = paramOf(action);
    return loaded(state, {
      classDetail: detail,
      isLoadMore:
        detail !== null && (pageIsFull(detail.presents.length, size) || pageIsFull(detail.absents.length, size)),
    });
  }),
});

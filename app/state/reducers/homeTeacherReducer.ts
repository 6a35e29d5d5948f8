import {
  GET_ALL_CLASS_OF_TEACHER,
  GET_CLASSES,
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
  GET_STUDENTS,
  RESET_DATA_HOME,
} from '../actionTypes';
import { createReducer } from '../createReducer';
import type { ClassDetail, ClassList, MessageStudent, TeacherClass } from '../records';
import {
  IDLE,
  dataOf,
  isRecord,
  listOf,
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
  /** The class list for the message composer: a record whose `hits` lists the classes. */
  data: ClassList | unknown[];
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
  ...listTriple<HomeTeacherState>(GET_STUDENTS, 'studentsTosendMessage'),
  ...tripleHandlers<HomeTeacherState>(GET_CLASSES, (state, action) => {
    const data = dataOf(action);
    return loaded(state, { data: isRecord(data) || Array.isArray(data) ? data : [] });
  }),
  ...listTriple<HomeTeacherState>(GET_ALL_CLASS_OF_TEACHER, 'classes'),
  ...tripleHandlers<HomeTeacherState>(GET_PERSON_DETAIL_IN_SCHOOL_CLASS, (state, action) => {
    const data = dataOf(action);
    const detail: ClassDetail | null = isRecord(data) ? data : null;
    const { size } = paramOf(action);
    const presents = listOf(detail?.presents);
    const absents = listOf(detail?.absents);
    return loaded(state, {
      classDetail: detail,
      isLoadMore: pageIsFull(presents.length, size) || pageIsFull(absents.length, size),
    });
  }),
});

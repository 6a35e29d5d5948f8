import dayjs from '../../lib/schoolTime';

import { API } from '../../../protocol';
import { callAPI, isOk, type ApiAction } from '../../api/client';
import { fetchProfile } from '../../api/profile';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { OVERLAY_STATUS } from '../../lib/constants';
import { GET_ALL_CLASS_OF_TEACHER, GET_PERSON_DETAIL_IN_SCHOOL_CLASS, success } from '../../state/actionTypes';
import { answeredOf } from '../../state/sliceHelpers';
import { profileOf, type ClassDetail } from '../../state/records';
import type { AppThunk } from '../../state/store';
import { fetchDeviceIDs } from '../../api/devices';

/** Students asked for per page of a class's day lists. */
export const CLASS_PAGE_SIZE = 50;

/** The first and last second of a day ("YYYY-MM-DD") in the form the server reads. */
export function dayWindow(day: string): { dateFrom: string; dateTo: string } {
  const date = day.replace(/-/g, '/');
  return { dateFrom: `${date} 00:00:00`, dateTo: `${date} 23:59:59` };
}

/** Today as "YYYY-MM-DD" in local time. */
export const today = (now: number = Date.now()): string => dayjs(now).format('YYYY-MM-DD');

/** The school's name and id from the profile; empty name and null id when it cannot be had. */
export async function fetchSchool(): Promise<{ name: string; id: number | string | null }> {
  try {
    const answer = await fetchProfile();
    const data = isOk(answer) ? answer.data : null;
    console.log('getInfoSchool_data', data);
    const school = profileOf(data)?.schoolCompany;
    return { name: school?.name ?? '', id: school?.id ?? null };
  } catch {
    return { name: '', id: null };
  }
}

/**
 * The day's counts of every class seen by the user's cameras into `homeTeacherReducer.classes`.
 * Resolves false when the camera list stopped the load or the statistics failed.
 */
export const loadClassStats =
  (day: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const deviceIDs = await fetchDeviceIDs();
    if (deviceIDs === null) return false;
    await callAPI(dispatch, {
      url: API.STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE,
      type: GET_ALL_CLASS_OF_TEACHER,
      param: { deviceIDs, ...dayWindow(day) },
    });
    await afterSuccessFolded();
    return getState().homeTeacherReducer.status !== OVERLAY_STATUS.ERROR;
  };

/** A class's day without students, for an answer that holds none. */
const EMPTY_CLASS_DAY: ClassDetail = { totalPresent: 0, totalAbsent: 0, presents: [], absents: [] };

/**
 * One page of a class's day. The slice gets the answer as always; the caller gets the answer to
 * this very request (never another class's or another page's), or null when it failed.
 */
export const loadClassDetail =
  (classID: string, day: string, page: number): AppThunk<Promise<ClassDetail | null>> =>
  async (dispatch) => {
    let mine: ClassDetail | null = null;
    let answered = false;
    const watch = (action: ApiAction) => {
      if (action.type === success(GET_PERSON_DETAIL_IN_SCHOOL_CLASS)) {
        answered = true;
        mine = answeredOf<'GET_PERSON_DETAIL_IN_SCHOOL_CLASS'>(action) ?? EMPTY_CLASS_DAY;
      }
      return dispatch(action);
    };
    await callAPI(watch, {
      url: API.GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
      type: GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
      param: { schoolClassID: classID, ...dayWindow(day), size: CLASS_PAGE_SIZE, page },
    });
    await afterSuccessFolded();
    return answered ? mine : null;
  };

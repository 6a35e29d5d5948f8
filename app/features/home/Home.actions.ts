import dayjs from '../../lib/schoolTime';

import { API, isRecord, readAnswer, type FieldValue } from '../../../protocol';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { callAPI, callData, isSuccess, type AnswerOf } from '../../api/client';
import { CURRENT_PLACE, FORMAT_DATE, OVERLAY_STATUS } from '../../lib/constants';
import { getStore } from '../../platform/storage';
import {
  GET_ALL_MEMBERS,
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY,
} from '../../state/actionTypes';
import { schoolSettingOf, type Place, type SchoolSetting } from '../../state/records';
import type { AppThunk } from '../../state/store';

/** Events and children asked for per page. */
export const HOME_PAGE_SIZE = 30;

/** The place chosen last (a JSON record in storage), or none when absent or unreadable. */
export async function readCurrentPlace(): Promise<Place | null> {
  try {
    const stored = await getStore(CURRENT_PLACE);
    if (!stored) return null;
    const parsed: unknown = JSON.parse(stored);
    // Stored as the places answer gave it, so read as one of its rows.
    return isRecord(parsed) ? (readAnswer('PLACE_GET_PLACES', [parsed])[0] ?? null) : null;
  } catch {
    return null;
  }
}

/** The parent's children. */
export const loadStudents = (): AppThunk<Promise<void>> => (dispatch) =>
  callAPI(dispatch, {
    url: API.GET_ALL_MEMBERS,
    type: GET_ALL_MEMBERS,
    param: { size: HOME_PAGE_SIZE, page: 1 },
  });

/**
 * One page of today's events. Resolves, once the answer is in the store, true unless the request
 * ended in its error action.
 */
export const loadEventsPage =
  (page: number, now: number = Date.now()): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await callAPI(dispatch, {
      url: API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY,
      type: TRACKING_GET_ACCESS_BY_PLACE_IN_DAY,
      param: { size: HOME_PAGE_SIZE, page, date: dayjs(now).format(FORMAT_DATE) },
    });
    await afterSuccessFolded();
    return getState().homeReducer.status !== OVERLAY_STATUS.ERROR;
  };

/** A school's video permissions. */
export type VideoSettings = Pick<SchoolSetting, 'enableDownloadVideo' | 'enableWatchVideo'>;

/** What an answer other than success allows: neither. */
const NO_VIDEO: VideoSettings = { enableDownloadVideo: false, enableWatchVideo: false };

/**
 * The video permissions of a school; a missing setting is off (which hides its control). An
 * answer other than success hides both. Resolves null when no answer came, so the caller can keep
 * what it had.
 */
export async function fetchVideoSettings(placeID: FieldValue): Promise<VideoSettings | null> {
  let answer: AnswerOf<typeof API.GET_SETTING>;
  try {
    answer = await callData({ url: API.GET_SETTING, param: { placeID } });
  } catch {
    return null;
  }
  const { enableDownloadVideo, enableWatchVideo } = isSuccess(answer) ? schoolSettingOf(answer.data) : NO_VIDEO;
  return { enableDownloadVideo, enableWatchVideo };
}

import { API } from '../../../protocol';
import { callData, isSuccess } from '../../api/client';
import type { TrackingEventQuery } from '../../state/actions';
import { daysOffOf, schoolSettingOf, type DayOff, type DaySet } from '../../state/records';

/** Days present and absent of a period, as a plain answer: null unless the answer is a success. */
export interface DaysOnOff {
  dataOn: DaySet;
  dataOff: DaySet;
  /** The school's days off of the period. */
  daysOff: DayOff[];
  /** The days away with a parent's note. */
  dataExcused: DaySet;
}

const NO_DAYS: DaySet = { total: 0, data: [] };

/** Asks for the days present and absent of a period; null for any answer but a success, or none. */
export async function fetchDaysOnOff({ personID, dateFrom, dateTo, deviceID }: TrackingEventQuery): Promise<DaysOnOff | null> {
  try {
    const answer = await callData({
      url: API.TRACKING_EVENT_WITH_DEVICE,
      param: { size: 30, page: 1, personID, dateFrom, dateTo, deviceID },
    });
    if (!isSuccess(answer)) return null;
    const { dataOn, dataOff, dataExcused } = answer.data;
    return {
      dataOn: dataOn ?? NO_DAYS,
      dataOff: dataOff ?? NO_DAYS,
      daysOff: daysOffOf(answer.data),
      dataExcused,
    };
  } catch {
    return null;
  }
}

/** When the school's day starts ("HH:mm"), when the server knows it; null otherwise. */
export async function fetchSchoolStart(placeID: unknown): Promise<string | null> {
  if (placeID === undefined || placeID === null || placeID === '') return null;
  try {
    const answer = await callData({ url: API.GET_SETTING, param: { placeID: String(placeID) } });
    if (!isSuccess(answer)) return null;
    return schoolSettingOf(answer.data).workingTimeStart;
  } catch {
    return null;
  }
}

/**
 * The journey diary's operations. Each hands back the server's answer for the screen to judge
 * by its `returnCode`; a request that gets no answer rejects.
 */
import { API } from '../../protocol';
import type { AnswerOf } from './answers';
import { callData } from './client';

export interface ChildIds {
  personID: string;
  placeID: string;
}

/** A schedule as the editor sends it; times are "YYYY-MM-DD HH:mm:00". */
export interface ScheduleFields {
  title: string;
  address: string;
  startTime: string;
  endTime: string;
  note: string;
}

export const listSchedules = (child: ChildIds): Promise<AnswerOf<typeof API.GET_LIST_USER_SCHEDULE>> =>
  callData({ url: API.GET_LIST_USER_SCHEDULE, param: { personID: child.personID, placeID: child.placeID } });

export const scheduleDetail = (id: string, placeID: string): Promise<AnswerOf<typeof API.GET_SCHEDULE_DETAIL>> =>
  callData({ url: API.GET_SCHEDULE_DETAIL, param: { id, placeID } });

export const recommendedTitles = (placeID: string): Promise<AnswerOf<typeof API.GET_LIST_RECOMMEND_TITLE_SCHEDULE>> =>
  callData({ url: API.GET_LIST_RECOMMEND_TITLE_SCHEDULE, param: { placeID } });

/** A new schedule; the note travels as `desc`. */
export const addSchedule = (child: ChildIds, s: ScheduleFields): Promise<AnswerOf<typeof API.ADD_SCHEDULE>> =>
  callData({
    url: API.ADD_SCHEDULE,
    param: {
      title: s.title,
      address: s.address,
      personID: child.personID,
      placeID: child.placeID,
      startTime: s.startTime,
      endTime: s.endTime,
      desc: s.note,
    },
  });

/** A changed schedule; the note travels as `note`. */
export const updateSchedule = (id: string, child: ChildIds, s: ScheduleFields): Promise<AnswerOf<typeof API.UPDATE_SCHEDULE>> =>
  callData({
    url: API.UPDATE_SCHEDULE,
    param: {
      id,
      placeID: child.placeID,
      personID: child.personID,
      title: s.title,
      address: s.address,
      startTime: s.startTime,
      endTime: s.endTime,
      note: s.note,
    },
  });

export const deleteSchedule = (id: string, placeID: string): Promise<AnswerOf<typeof API.DELETE_SCHEDULE>> =>
  callData({ url: API.DELETE_SCHEDULE, param: { id, placeID } });

export const recommendedAddresses = (placeID: string): Promise<AnswerOf<typeof API.GET_LIST_RECOMMEND_ADDRESS>> =>
  callData({ url: API.GET_LIST_RECOMMEND_ADDRESS, param: { placeID } });

export const searchAddress = (placeID: string, input: string): Promise<AnswerOf<typeof API.SEARCH_ADDRESS>> =>
  callData({ url: API.SEARCH_ADDRESS, param: { placeID, input } });

export const addressDetail = (placeID: string, locationID: string): Promise<AnswerOf<typeof API.GET_ADDRESS_DETAIL>> =>
  callData({ url: API.GET_ADDRESS_DETAIL, param: { placeID, locationID } });

import {
  CHANGE_LANGUAGE,
  USER_GET_PROFILE,
  USER_LOGOUT,
  USER_UPDATE_PROFILE,
  error,
  start,
  success,
} from '../actionTypes';
import { createReducer, type Handler } from '../createReducer';
import { appSettingsOf, profileOf, type Profile } from '../records';
import { answeredOf, copy, errorOf, isRecord, paramOf } from '../sliceHelpers';
import { OVERLAY_STATUS, type OverlayStatus } from '../../lib/constants';

export interface ProfileState {
  status: OverlayStatus;
  /** No handler changes it. */
  onRefresh: boolean;
  /** The error key of the last failure. */
  error: string;
  /** The signed-in user's profile; null until loaded. */
  data: Profile | null;
}

export const profileInitialState: ProfileState = {
  status: OVERLAY_STATUS.STOP,
  onRefresh: false,
  error: '',
  data: null,
};

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A JSON text of a record, parsed; undefined when it is not one. */
function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The profile an update starts from when none is held: every field empty. */
export const EMPTY_PROFILE: Profile = { type: 0, name: '', email: '', phone: '', appSettings: {} };

/**
 * Applies the fields of a profile update to the held profile (an empty one when none is held):
 * `email` and `name` when they are non-empty texts, `appSettings` (a JSON text) when it is
 * non-empty and holds a record.
 */
export function applyProfileUpdate(profile: Profile | null, sent: Record<string, unknown>): Profile {
  const next: Profile = { ...(profile ?? EMPTY_PROFILE) };
  if (isFilledText(sent.email)) next.email = sent.email;
  if (isFilledText(sent.name)) next.name = sent.name;
  if (isFilledText(sent.appSettings)) {
    const settings = parseRecord(sent.appSettings);
    if (settings) next.appSettings = appSettingsOf(settings);
  }
  return next;
}

const loading: Handler<ProfileState> = (state) => ({ ...state, status: OVERLAY_STATUS.LOADING });
const failure: Handler<ProfileState> = (state, action) => ({
  ...state,
  error: errorOf(action),
  status: OVERLAY_STATUS.ERROR,
});

export const profileReducer = createReducer<ProfileState>(profileInitialState, {
  [CHANGE_LANGUAGE]: copy,
  [start(USER_LOGOUT)]: loading,
  [start(USER_GET_PROFILE)]: loading,
  [start(USER_UPDATE_PROFILE)]: loading,
  [error(USER_LOGOUT)]: failure,
  [error(USER_GET_PROFILE)]: failure,
  [error(USER_UPDATE_PROFILE)]: failure,
  [success(USER_LOGOUT)]: (state) => ({ ...state, status: OVERLAY_STATUS.STOP }),
  [success(USER_GET_PROFILE)]: (state, action) => {
    return { ...state, data: profileOf(answeredOf<'USER_GET_PROFILE'>(action)), status: OVERLAY_STATUS.STOP };
  },
  [success(USER_UPDATE_PROFILE)]: (state, action) => ({
    ...state,
    data: applyProfileUpdate(state.data, paramOf(action)),
    status: OVERLAY_STATUS.STOP,
  }),
});

import { API } from '../../../protocol';
import { callAPI } from '../../api/client';
import { USER_GET_PROFILE } from '../actionTypes';
import type { AppThunk } from '../store';

/** Loads the signed-in user's profile into `profileReducer`. */
export const loadProfile = (): AppThunk<Promise<void>> => (dispatch) =>
  callAPI(dispatch, { url: API.USER_GET_PROFILE, type: USER_GET_PROFILE });

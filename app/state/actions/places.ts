import { API } from '../../../protocol';
import { callAPI } from '../../api/client';
import { PLACE_GET_PLACES } from '../actionTypes';
import type { AppThunk } from '../store';

/** The schools of the signed-in user, for `placeReducer`. */
export const loadPlaces = (): AppThunk<Promise<void>> => (dispatch) =>
  callAPI(dispatch, { url: API.PLACE_GET_PLACES, type: PLACE_GET_PLACES });

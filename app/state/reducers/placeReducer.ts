/*
 * Holds the schools loaded by a single request, with its start, success and error handlers built
 * by `listTriple`.
 */
import { PLACE_GET_PLACES } from '../actionTypes';
import { createReducer } from '../createReducer';
import type { Place } from '../records';
import { IDLE, listTriple, type LoadState } from '../sliceHelpers';

export interface PlaceState extends LoadState {
  /** The schools of the user. */
  list: Place[];
}

export const placeInitialState: PlaceState = { ...IDLE, list: [] };

/**
 * Rows are stored as read; a success without data stores an empty list.
 */
export const placeReducer = createReducer<PlaceState>(placeInitialState, {
  ...listTriple<PlaceState, 'list', 'PLACE_GET_PLACES'>(PLACE_GET_PLACES, 'list', (places) => places),
});

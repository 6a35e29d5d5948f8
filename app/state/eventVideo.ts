import { shallowEqual } from 'react-redux';

import type { HistoryCheckinState } from './reducers/historyCheckinReducer';
import { useAppSelector } from './store';

/** What the last video-link request of a check-in left: the clip, its error key and the load status. */
export type EventVideo = Pick<HistoryCheckinState, 'videoCheckin' | 'error' | 'status'>;

/** The clip of the check-in on show in the playback popup; the host re-draws only when it changes. */
export function useEventVideo(): EventVideo {
  return useAppSelector(
    ({ historyCheckinReducer: { videoCheckin, error, status } }) => ({ videoCheckin, error, status }),
    shallowEqual,
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { Toast } from '../toast';

import { translate } from '../../i18n';
import { saveToGallery, type MediaKind } from '../../platform/media';
import { DOWNLOAD, type DownloadState } from './DownloadControl';

export interface Download {
  state: DownloadState;
  /** Whether the storage-permission dialog shows (after the gallery refused access). */
  permissionOpen: boolean;
  closePermission: () => void;
  /** Saves `source` into the gallery; an empty source saves nothing and says why. */
  start: (kind: MediaKind, source: string) => Promise<void>;
  /** Back to idle, and a save still under way is ignored when it ends (a new event shows). */
  reset: () => void;
  /** A save still under way is ignored when it ends (the popup closes). */
  forget: () => void;
  /** A saved state goes back to idle (the photo/video switch); a download under way keeps its state. */
  unsave: () => void;
}

/** The popup's download and save: the control's state and the one save that belongs to the view on show. */
export function useDownload(): Download {
  const [state, setState] = useState<DownloadState>(DOWNLOAD.IDLE);
  const [permissionOpen, setPermissionOpen] = useState(false);
  /** Grows whenever the view changes, so a save that ends later cannot touch a newer view. */
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const forget = useCallback(() => {
    generation.current += 1;
  }, []);
  const reset = useCallback(() => {
    generation.current += 1;
    setState(DOWNLOAD.IDLE);
  }, []);
  const unsave = useCallback(() => setState((now) => (now === DOWNLOAD.SAVED ? DOWNLOAD.IDLE : now)), []);
  const closePermission = useCallback(() => setPermissionOpen(false), []);

  const start = useCallback(async (kind: MediaKind, source: string) => {
    const mine = generation.current;
    if (!source) {
      // Nothing to save: say why rather than doing nothing.
      Toast.show({
        type: 'error',
        text2: translate(kind === 'video' ? 'VIDEO_FILE_NOT_FOUND_ERROR' : 'PERSON_IMG_INVALID_ERROR'),
        position: 'bottom',
      });
      return;
    }
    setState(DOWNLOAD.DOWNLOADING);
    const outcome = await saveToGallery(source, kind);
    if (!mounted.current || mine !== generation.current) return;
    setState(outcome === 'saved' ? DOWNLOAD.SAVED : DOWNLOAD.IDLE);
    if (outcome === 'denied') setPermissionOpen(true);
    if (outcome === 'failed') Toast.show({ type: 'error', text2: translate('txt_err_unknown'), position: 'bottom' });
  }, []);

  return { state, permissionOpen, closePermission, start, reset, forget, unsave };
}

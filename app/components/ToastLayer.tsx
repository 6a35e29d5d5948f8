import LibraryToast from 'react-native-toast-message';

import type { ToastRequest } from './toast';
import { toastConfig } from './toastConfig';

/** The drawn toast, of the toast library with the app's kinds; the toast host mounts it while one shows. */
export function ToastLayer() {
  // Bottom toasts stand clear of the tab bar (62 points high).
  return <LibraryToast config={toastConfig} bottomOffset={80} />;
}

/** Shows a toast on the mounted layer. */
export function showOnLayer(request: ToastRequest): void {
  LibraryToast.show(request);
}

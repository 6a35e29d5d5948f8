import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * The app-wide navigation handle. The navigation tree attaches itself to it when shown; code
 * outside screens (the API client, the push service) navigates through it by route name.
 */
export const navigationRef = createNavigationContainerRef<any>();

import { navigationRef } from './navigationRef';

/** Name of the outer route that holds the main stack. */
const OUTER_ROUTE = 'Main';

/** Resets the whole navigation to the single start route, keeping the start properties. */
export function resetToStart(): void {
  const outer = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const params = outer?.routes[0]?.params;
  navigationRef.reset({
    index: 0,
    routes: [{ name: OUTER_ROUTE, params, state: { index: 0, routes: [{ name: 'Init' }] } }],
  });
}

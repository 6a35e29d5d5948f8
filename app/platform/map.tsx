import { createElement, type ComponentType } from 'react';

import type { PlaceMapProps } from './map.types';

export type { PlaceMapProps } from './map.types';

type Maps = { MapView: ComponentType<any>; Marker: ComponentType<any>; PROVIDER_GOOGLE: unknown };
let maps: Maps | undefined;

/** react-native-maps, loaded when a map is first shown (its module needs the native binary). */
function nativeMaps(): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  maps ??= require('react-native-maps') as Maps;
  return maps;
}

/**
 * Google maps on the phone, centred on the place at the closest zoom, with one titled marker.
 * The provider key is a build setting (app.config.ts), never in the code.
 */
export function PlaceMap({ latitude, longitude, title, style, testID }: PlaceMapProps) {
  const { MapView, Marker, PROVIDER_GOOGLE } = nativeMaps();
  const coordinate = { latitude, longitude };
  return createElement(
    MapView,
    {
      testID,
      style,
      provider: PROVIDER_GOOGLE,
      region: { ...coordinate, latitudeDelta: 0, longitudeDelta: 0 },
    },
    createElement(Marker, { coordinate, title }),
  );
}

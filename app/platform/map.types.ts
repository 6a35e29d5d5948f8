import type { StyleProp, ViewStyle } from 'react-native';

/** A map centred on one place, with one marker titled with the place's name. */
export interface PlaceMapProps {
  latitude: number;
  longitude: number;
  /** The marker's title. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Coordinates as the map's fallback writes them: degrees with six decimals. */
export function coordinatesText(latitude: number, longitude: number): string {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(6) : '0.000000');
  return `${f(latitude)}, ${f(longitude)}`;
}

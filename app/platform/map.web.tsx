import { lazy, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coordinatesText, type PlaceMapProps } from './map.types';

export type { PlaceMapProps } from './map.types';

// Leaflet and its style sheet come with the first map shown, not with the app.
const LeafletMap = lazy(() => import('./leafletMap.web').then((m) => m.stylesheetReady.then(() => m)));

/**
 * The web map: Leaflet with the tiles of the build setting `MAP_TILE_URL`. Until it is loaded,
 * and wherever tiles cannot be loaded, the map area shows the place's title and coordinates.
 */
export function PlaceMap(props: PlaceMapProps) {
  const { latitude, longitude, title, style, testID } = props;
  // Shown over the map while tiles fail and none has loaded.
  const [tilesFailed, setTilesFailed] = useState(false);
  const fallback = <MapFallback title={title} latitude={latitude} longitude={longitude} />;
  return (
    <View style={[styles.area, style]} testID={testID}>
      <Suspense fallback={fallback}>
        <LeafletMap latitude={latitude} longitude={longitude} title={title} onTiles={(loaded) => setTilesFailed(!loaded)} />
      </Suspense>
      {tilesFailed ? <View style={styles.over}>{fallback}</View> : null}
    </View>
  );
}

function MapFallback({ title, latitude, longitude }: { title: string; latitude: number; longitude: number }) {
  return (
    <View style={styles.fallback} testID="map-fallback">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.coords}>{coordinatesText(latitude, longitude)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: '#E8EEF1' },
  over: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: '#E8EEF1' },
  title: { fontSize: 16, fontWeight: '600', color: '#212121', textAlign: 'center' },
  coords: { marginTop: 6, fontSize: 14, color: '#575F61' },
});

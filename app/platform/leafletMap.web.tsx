import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, TileLayer, Tooltip, useMap } from 'react-leaflet';

import { mapTiles } from '../lib/config';

/**
 * Leaflet's style sheet, which the web export puts beside the app (scripts/finish-web-build.ts)
 * rather than among the first page's styles: linked when the map's chunk arrives. Resolves once it
 * has loaded, or failed (the map then draws unstyled rather than not at all).
 */
export const stylesheetReady: Promise<void> = new Promise((resolve) => {
  const href = `/assets/leaflet/${L.version}/leaflet.css`;
  if (typeof document === 'undefined' || document.querySelector(`link[href="${href}"]`)) {
    resolve();
    return;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.onload = () => resolve();
  link.onerror = () => resolve();
  document.head.appendChild(link);
});

/** Closest zoom of the standard tiles. */
const ZOOM = 18;

// A pin drawn by the style sheet: no marker picture to fetch.
const PIN = L.divIcon({
  className: 'place-map-pin',
  html: '<div style="width:22px;height:22px;border-radius:11px 11px 11px 0;transform:rotate(-45deg);background:#F53949;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.4)"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 26],
  tooltipAnchor: [0, -26],
});

export interface LeafletMapProps {
  latitude: number;
  longitude: number;
  title: string;
  /** Told false when a tile fails before any has loaded, true once one loads. */
  onTiles: (loaded: boolean) => void;
}

/** Follows the place when its coordinates arrive after the map was drawn. */
function Recentre({ latitude, longitude }: { latitude: number; longitude: number }) {
  const map = useMap();
  useEffect(() => {
    map.setView([latitude, longitude], map.getZoom(), { animate: false });
  }, [map, latitude, longitude]);
  return null;
}

export default function LeafletMap({ latitude, longitude, title, onTiles }: LeafletMapProps) {
  const tiles = mapTiles();
  const loaded = useRef(false);
  const report = useRef(onTiles);
  useEffect(() => {
    report.current = onTiles;
  });
  const handlers = useMemo(
    () => ({
      tileload: () => {
        if (!loaded.current) {
          loaded.current = true;
          report.current(true);
        }
      },
      tileerror: () => {
        if (!loaded.current) report.current(false);
      },
    }),
    [],
  );
  return (
    <MapContainer
      ref={(map) => {
        map?.attributionControl.setPrefix(false);
      }}
      center={[latitude, longitude]}
      zoom={ZOOM}
      maxZoom={19}
      scrollWheelZoom={false}
      // Pinch and double tap zoom; the small +/- buttons and the library's own credit link are left out.
      zoomControl={false}
      attributionControl
      style={{ width: '100%', height: '100%' }}
    >
      <TileLayer url={tiles.url} attribution={tiles.attribution} maxZoom={19} eventHandlers={handlers} />
      <Marker position={[latitude, longitude]} icon={PIN} alt={title} keyboard={false} interactive={false}>
        {title ? (
          <Tooltip permanent direction="top">
            {title}
          </Tooltip>
        ) : null}
      </Marker>
      <Recentre latitude={latitude} longitude={longitude} />
    </MapContainer>
  );
}

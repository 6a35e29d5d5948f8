import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build settings, written by app.config.ts into `extra`. */
export interface BuildSettings {
  /** The production API host, e.g. "api.example.org" (a scheme may be given for a local server). */
  apiHost: string;
  /** The development API host. */
  devApiHost: string;
  /** The web host that serves the privacy-policy page. */
  policyHost: string;
  /** The interface language used until the user chooses one: "vi" or "en". */
  defaultLanguage: string;
  /** The web map's tile address ("…/{z}/{x}/{y}.png"); empty: the public OpenStreetMap tiles. */
  mapTileUrl: string;
  /** The credit shown on the web map for those tiles; empty: OpenStreetMap's. */
  mapTileAttribution: string;
  /** The web host whose addresses the phone app opens itself (app links, universal links). */
  webHost: string;
  /** Where crash reports go (Sentry); empty: nowhere. */
  sentryDsn: string;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/**
 * Reads the build settings; a setting that is missing reads as empty. The default language is
 * the setting `language` (an older build may still name it `defaultLanguage`); anything but
 * "en" reads as "vi".
 */
export function readBuildSettings(extra: unknown = Constants.expoConfig?.extra): BuildSettings {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const language = text(e.language) || text(e.defaultLanguage);
  const defaultLanguage = language === 'en' ? 'en' : 'vi';
  return {
    apiHost: text(e.apiHost),
    devApiHost: text(e.devApiHost),
    policyHost: text(e.policyHost),
    defaultLanguage,
    mapTileUrl: text(e.mapTileUrl),
    mapTileAttribution: text(e.mapTileAttribution),
    webHost: text(e.webHost),
    sentryDsn: text(e.sentryDsn),
  };
}

/** The page's own origin on the web build; empty elsewhere. */
export function pageOrigin(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return '';
  return window.location.origin ?? '';
}

/**
 * The origin for a host setting: the host over HTTPS (kept as is when it already names a
 * scheme). Without a host, the web build uses the origin it was served from; a phone build
 * has no origin and the result is empty.
 */
export function originFor(host: string, webOrigin: string = pageOrigin()): string {
  const h = host.replace(/\/+$/, '');
  if (!h) return webOrigin;
  return /^https?:\/\//i.test(h) ? h : `https://${h}`;
}

export const BUILD_SETTINGS: BuildSettings = readBuildSettings();

/** The public OpenStreetMap tiles and the credit they ask for. */
export const OSM_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
} as const;

/** The web map's tiles: the build setting, else OpenStreetMap's, each with its credit. */
export function mapTiles(settings: BuildSettings = BUILD_SETTINGS): { url: string; attribution: string } {
  if (!settings.mapTileUrl) return { ...OSM_TILES };
  return { url: settings.mapTileUrl, attribution: settings.mapTileAttribution || OSM_TILES.attribution };
}

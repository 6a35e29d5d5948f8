import type { ExpoConfig } from 'expo/config';

import viTexts from './app/i18n/native/vi.json';
import push from './protocol/push.json';
import appLinks from './app/lib/appLinks.json';
import linked from './protocol/appLinks.json';

// Build settings come from the environment so that no host name, key or secret lives in the
// source. The web build served by the School API server uses the page's own origin (see
// app/lib/constants.ts), so the hosts only matter for phone builds. The README's phone section
// lists every setting.

/** The app's own link scheme: schoolgate://parent/… opens the same screen as the web address. */
export const SCHEME = appLinks.scheme;
/** The theme colour: adaptive icon background, notification tint, launch screen. */
export const THEME = push.color;

/** Android permissions that libraries add and the app does not use: saving to the gallery needs write access only. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

type Env = Record<string, string | undefined>;

/** A whole number of at least 1 from a setting; the fallback when it is not set. */
function buildNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return Number(raw);
}

/** The host of a web address setting ("https://school.example.com/" → "school.example.com"). */
function hostOf(value: string | undefined): string {
  const v = value?.trim();
  if (!v) return '';
  return new URL(/^https?:\/\//i.test(v) ? v : `https://${v}`).host;
}

/** The app's configuration for the given build settings. */
export function buildConfig(env: Env): ExpoConfig {
  // Store builds (EAS profiles preview and production) talk to APNs' production service.
  const variant = env.APP_VARIANT ?? env.EAS_BUILD_PROFILE ?? 'development';
  const release = variant !== 'development';
  const webHost = hostOf(env.WEB_HOST);
  const updatesUrl = env.UPDATES_URL?.trim() ?? '';
  const versionCode = buildNumber(env, 'ANDROID_VERSION_CODE', 1);
  const iosBuild = buildNumber(env, 'IOS_BUILD_NUMBER', 1);
  // Shared addresses of the web app open the app: the tab sets, where every signed-in screen lives.
  const linkPaths = linked.paths;

  return {
    name: 'School Gate',
    slug: 'school-gate',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: SCHEME,
    icon: './app/assets/icons/icon.png',
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesUrl
      ? { enabled: true, url: updatesUrl, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 }
      : { enabled: false },
    locales: { vi: './app/i18n/native/vi.json', en: './app/i18n/native/en.json' },
    ios: {
      bundleIdentifier: linked.appId,
      buildNumber: String(iosBuild),
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleDevelopmentRegion: 'vi',
        CFBundleAllowMixedLocalizations: true,
        NSLocalNetworkUsageDescription: viTexts.ios.NSLocalNetworkUsageDescription,
      },
      // Push goes through APNs directly (the server's APNs sender); store builds use its production service.
      entitlements: { 'aps-environment': release ? 'production' : 'development' },
      associatedDomains: webHost ? [`applinks:${webHost}`] : undefined,
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [],
        NSPrivacyAccessedAPITypes: [
          // Settings kept by React Native and the Expo modules.
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          // File dates of the app's own downloads and caches (the saved clip, the image cache).
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
          },
          // Time since start, for React Native's timers and performance marks.
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
          // Free space, asked before a download is written.
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
          },
        ],
      },
    },
    android: {
      package: linked.appId,
      versionCode,
      googleServicesFile: env.GOOGLE_SERVICES_FILE?.trim() || undefined,
      adaptiveIcon: {
        foregroundImage: './app/assets/icons/adaptive-foreground.png',
        monochromeImage: './app/assets/icons/adaptive-foreground.png',
        backgroundColor: THEME,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: webHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: linkPaths.map((pathPrefix) => ({ scheme: 'https', host: webHost, pathPrefix })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : undefined,
    },
    web: { bundler: 'metro', output: 'single', favicon: './app/assets/images/favicon.png' },
    // The web export's chunks by what each set of screens shares: a module that only the signed-in
    // screens use comes with them, never with the sign-in page (the default puts every module that
    // two chunks share in one file the page loads at start).
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      // The development build's launcher (a debug-only part: store builds leave it out).
      'expo-dev-client',
      // The map provider key is a build setting; nothing is written when it is not set.
      [
        'react-native-maps',
        { androidGoogleMapsApiKey: env.GOOGLE_MAPS_API_KEY, iosGoogleMapsApiKey: env.GOOGLE_MAPS_API_KEY },
      ],
      [
        'expo-splash-screen',
        // The launch screen: the logo's emblem centred on the theme colour (Android 12 and later
        // show a centred picture only); the app's own splash (app/assets/images/splashscreen.png)
        // follows it.
        { image: './app/assets/icons/splash-icon.png', imageWidth: 200, backgroundColor: THEME, resizeMode: 'contain' },
      ],
      [
        'expo-notifications',
        {
          icon: './app/assets/icons/notification.png',
          color: THEME,
          // The channels themselves are made by the app at run time, named in its language.
          defaultChannel: push.channels.checkin,
          mode: release ? 'production' : 'development',
        },
      ],
      // Saving a photo or a clip needs add-only access: no read access, no granular read permissions.
      // The Info.plist's own text is the Vietnamese one (the default language); app/i18n/native holds both.
      [
        'expo-media-library',
        {
          photosPermission: false,
          savePhotosPermission: viTexts.ios.NSPhotoLibraryAddUsageDescription,
          granularPermissions: [],
          isAccessMediaLocationEnabled: false,
        },
      ],
    ],
    extra: {
      apiHost: env.API_HOST ?? '',
      devApiHost: env.DEV_API_HOST ?? '',
      policyHost: env.POLICY_HOST ?? '',
      language: env.DEFAULT_LANGUAGE ?? 'vi',
      mapTileUrl: env.MAP_TILE_URL ?? '',
      mapTileAttribution: env.MAP_TILE_ATTRIBUTION ?? '',
      webHost,
      sentryDsn: env.SENTRY_DSN ?? '',
    },
  };
}

export default buildConfig(process.env);

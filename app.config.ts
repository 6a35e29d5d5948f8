import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no host name lives in the source.
// The web build served by the School API server uses the page's own origin (see
// app/lib/constants.ts), so these only matter for phone builds.
const env = process.env;

const config: ExpoConfig = {
  name: 'School Gate',
  slug: 'school-gate',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'vn.schoolgate.app', supportsTablet: false },
  android: { package: 'vn.schoolgate.app' },
  web: { bundler: 'metro', output: 'single', favicon: './app/assets/images/favicon.png' },
  plugins: [
    // The map provider key is a build setting; nothing is written when it is not set.
    ['react-native-maps', { androidGoogleMapsApiKey: env.GOOGLE_MAPS_API_KEY, iosGoogleMapsApiKey: env.GOOGLE_MAPS_API_KEY }],
    ['expo-splash-screen', { image: './app/assets/images/splashscreen.png', backgroundColor: '#3BAFEE', resizeMode: 'cover' }],
  ],
  extra: {
    apiHost: env.API_HOST ?? '',
    devApiHost: env.DEV_API_HOST ?? '',
    policyHost: env.POLICY_HOST ?? '',
    language: env.DEFAULT_LANGUAGE ?? 'vi',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    mapTileAttribution: env.MAP_TILE_ATTRIBUTION ?? '',
  },
};

export default config;

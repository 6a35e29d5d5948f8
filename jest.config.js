/**
 * The app's suites run twice, as iOS and as Android (jest-expo's platform presets: each resolves
 * `.ios`/`.android` files and answers `Platform.OS` as its platform), and the School API server's
 * once (plain Node).
 */
const esm = ['react-redux', 'redux', 'redux-thunk'].join('|');

module.exports = {
  // The first render of a suite loads and transforms many modules; on a busy machine that alone can
  // take seconds, so the limit is generous. Speed is measured in bench/, never here.
  testTimeout: 20000,
  projects: [
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/protocol/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The presets' snapshot files are named per platform; the server's own (plain .snap) are not
      // this project's to call obsolete.
      testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '<rootDir>/server/'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|@sentry/.*|native-base|react-native-svg|${esm}|react-native-calendars|react-native-toast-message|react-native-tab-view|react-error-boundary)`,
      ],
    })),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};

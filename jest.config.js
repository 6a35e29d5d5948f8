/** Two projects: the app (jest-expo preset) and the School API server (plain Node). */
const esm = ['react-redux', 'redux', 'redux-thunk'].join('|');

module.exports = {
  // The first render of a suite loads and transforms many modules; on a busy machine that alone can
  // take seconds, so the limit is generous. Speed is measured in bench/, never here.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/protocol/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|@sentry/.*|native-base|react-native-svg|${esm}|react-native-calendars|react-native-toast-message|react-native-tab-view)`,
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};

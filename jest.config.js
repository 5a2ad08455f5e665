// Core logic and the local service run in plain Node against real servers and files;
// views run under the Expo preset with the native modules mocked in one setup file.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@gorhom/.*',
  '@shopify/.*',
  'react-native-paper',
  'react-native-svg',
  'color',
  'color-string',
  'color-name',
  'color-convert',
];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/core/**/*.test.ts', '<rootDir>/service/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
    },
    {
      // The same core suites again under the globals Expo installs on Android, whose URL class
      // does no Unicode host mapping: whatever judges input must give the phone the same verdict.
      displayName: 'core-phone',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/core/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!expo/src/winter/)'],
      setupFiles: ['<rootDir>/tests/phone_globals.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
    },
    {
      // Each benchmark builds its inputs (preview builds included) and stops before timing anything.
      displayName: 'bench',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/bench/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // As Android, the phone's platform: Platform.OS is 'android' and the .android files and
      // props are the ones rendered. The web-only paths are the browser journeys' to cover.
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/views/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
      globals: { __QUORVEL_VIEWS__: true },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")}))`],
    },
  ],
};

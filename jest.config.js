/** Unit and component tests of the app (the server has its own runner). */
const passThrough = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'native-base',
  'react-native-svg',
  'react-redux',
  'redux',
  'msw',
  '@mswjs',
  'rettime',
  'until-async',
  '@open-draft',
  'react-native-.*',
  '@react-native-async-storage/.*',
  'barcode-detector',
  'zxing-wasm',
];

const presetTransform = require('jest-expo/jest-preset').transform;

module.exports = {
  preset: 'jest-expo',
  transform: { ...presetTransform, '\\.mjs$': presetTransform['\\.[jt]sx?$'] },
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')}))`],
  moduleNameMapper: {
    '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
  },
  // Component suites pay for loading the toolkit in their first test; a busy machine needs room.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  // the server's folder stays out of the module map, apart from the test-server spawner
  modulePathIgnorePatterns: ['<rootDir>/server/(?!src/testing/startTestServer\\.ts$)', '<rootDir>/dist/'],
};

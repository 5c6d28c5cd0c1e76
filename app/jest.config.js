/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first test of a file also pays for transforming its imports, which on a loaded CI machine can pass 5 s.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // The workspace packages (@torvelin/contract) are TypeScript source: transformed even when reached through node_modules.
  transformIgnorePatterns: [
    'node_modules/(?!(@torvelin/.*|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@react-native-google-signin/.*|supercluster|kdbush))',
  ],
};

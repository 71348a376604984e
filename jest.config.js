/** Unit tests of the app run under jest-expo; the content service and the browser tests use node's runner. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/babel'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Screen tests render the whole app; on a busy or small machine jest's 5 s default cuts them off
  // mid-render and the leftover renderer fails the tests after them.
  testTimeout: 30000,
  // `@/…` names a module by its place under src (tsconfig.json's paths; Metro and tsx read them too).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/src/test_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-blob-util))',
  ],
};

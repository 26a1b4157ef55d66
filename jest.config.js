module.exports = {
  preset: 'jest-expo',
  // A cold transform cache (a fresh clone) makes the first screen test of a file take seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/', '\.int\.test\.tsx?$', '\.bench\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|zustand|@tanstack/.*|use-debounce|standard-navigation)',
  ],
};

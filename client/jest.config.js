// The association's zone, east of UTC: the device's calendar and UTC disagree six hours a day, and the
// tests must see it. The workers inherit it.
process.env.TZ = 'Asia/Dhaka';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // The first test of a file also pays for transforming its imports, which takes seconds on a cold cache.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

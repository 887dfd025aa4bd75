// The association's zone, east of UTC: the device's calendar and UTC disagree six hours a day, and the
// tests must see it. The workers inherit it.
process.env.TZ = 'Asia/Dhaka';
// The device formats numbers for en-US whatever the machine's own locale, so that the tests can write the
// amounts they expect as they are shown ("৳45,000"). Read when a worker starts: the workers inherit it.
process.env.LC_ALL = 'en_US.UTF-8';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // The first test of a file also pays for transforming its imports, which takes seconds on a cold cache.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

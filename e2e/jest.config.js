// Browser tests: real headless Chromium against the exported web build and the real harness.
// The global set-up builds and serves the app and starts the harness once per run.
const path = require('path');

const root = path.resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // Only types and modules are compiled away: functions handed to page.evaluate travel as
  // source text and must not lean on helpers that exist only in Node.
  transform: {
    '\\.tsx?$': [
      'babel-jest',
      { babelrc: false, configFile: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
  },
  globalSetup: '<rootDir>/e2e/support/global-setup.js',
  globalTeardown: '<rootDir>/e2e/support/global-teardown.js',
  // Test files share one harness and its fault switches, so they run one after another.
  maxWorkers: 1,
  testTimeout: 120000,
  slowTestThreshold: 60,
};

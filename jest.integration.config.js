// Integration tests (*.int.test.ts) run in Node against one real harness (Supysonic behind the
// auth adapter) started once for the whole run; see scripts/harness/README.md.
const unit = require('./jest.config');

module.exports = {
  preset: 'jest-expo',
  // The app's modules run here as they do in the unit tests, but with Node's own fetch talking
  // to the harness over loopback.
  testEnvironment: '<rootDir>/scripts/harness/integration-env.js',
  testMatch: ['**/*.int.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/', '/.state/'],
  transformIgnorePatterns: unit.transformIgnorePatterns,
  globalSetup: '<rootDir>/scripts/harness/global-setup.js',
  globalTeardown: '<rootDir>/scripts/harness/global-teardown.js',
  setupFilesAfterEnv: ['<rootDir>/scripts/harness/integration-setup.js'],
  testTimeout: 30000,
  // Faults are set on the one shared server, so test files must not run at the same time.
  maxWorkers: 1,
};

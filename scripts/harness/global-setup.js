// Jest global setup for integration tests: one harness for the whole run. Workers are started
// after this returns and inherit the environment variable that describes it.
const path = require('path');
const { startHarness } = require('./index');

const ENV_KEY = 'MELVANE_HARNESS';

module.exports = async function globalSetup() {
  const harness = await startHarness({ stateDir: path.join('.state', `integration-${process.pid}`) });
  globalThis.__MELVANE_HARNESS__ = harness;
  const { stop, ...info } = harness;
  process.env[ENV_KEY] = JSON.stringify(info);
};
module.exports.ENV_KEY = ENV_KEY;

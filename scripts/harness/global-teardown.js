// Jest global teardown: stops the harness that global-setup started and removes its state.
const fs = require('fs');

module.exports = async function globalTeardown() {
  const harness = globalThis.__MELVANE_HARNESS__;
  if (!harness) return;
  globalThis.__MELVANE_HARNESS__ = undefined;
  await harness.stop();
  fs.rmSync(harness.stateDir, { recursive: true, force: true });
};

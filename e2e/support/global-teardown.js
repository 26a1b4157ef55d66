/**
 * Shuts down the web server and harness that set-up left running, then deletes the build directory
 * if the run created it.
 */
const fs = require('fs');

module.exports = async function globalTeardown() {
  const run = globalThis.__MELVANE_E2E__;
  if (!run) return;
  globalThis.__MELVANE_E2E__ = undefined;
  await Promise.allSettled([run.web.close(), run.harness.stop()]);
  if (run.ownsWebDir) fs.rmSync(run.webDir, { recursive: true, force: true });
};

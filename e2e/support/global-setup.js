// Browser test run set-up: builds the web app with the test hooks, serves it on loopback and
// starts one harness. Workers inherit the description through MELVANE_E2E.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findChromium } = require('./chromium');
const { serveStatic } = require('./static-server');
const { buildWeb } = require('./web-build');

const ROOT = path.resolve(__dirname, '..', '..');
const ENV_KEY = 'MELVANE_E2E';
const HARNESS_MODULE = path.join(ROOT, 'scripts', 'harness', 'index.js');
const HARNESS_POLL_MS = 60 * 1000;
const HARNESS_WAIT_MS = 30 * 60 * 1000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function loadHarness() {
  // One look a minute for up to half an hour. The deadline is tested after the look, so the module
  // is tried at least once.
  const deadline = Date.now() + HARNESS_WAIT_MS;
  for (;;) {
    if (fs.existsSync(HARNESS_MODULE)) {
      const { startHarness } = require(HARNESS_MODULE);
      if (typeof startHarness === 'function') return startHarness;
    }
    if (Date.now() > deadline) throw new Error(`no harness at ${HARNESS_MODULE}`);
    console.warn(`[e2e] waiting for ${HARNESS_MODULE}`);
    await sleep(HARNESS_POLL_MS);
  }
}

module.exports = async function globalSetup() {
  const started = Date.now();
  const executablePath = findChromium();
  // E2E_WEB_DIR reuses a build made beforehand (it must carry EXPO_PUBLIC_TEST_HOOKS=1).
  const reuse = process.env.E2E_WEB_DIR;
  const webDir = reuse ? path.resolve(reuse) : fs.mkdtempSync(path.join(os.tmpdir(), 'melvane-e2e-web-'));

  const startHarness = await loadHarness();
  // allSettled waits for both even if one fails. With Promise.all, a failed build could reach the
  // catch while the harness was still starting, leaving no handle to stop it.
  const [harnessStart, build] = await Promise.allSettled([
    startHarness({ stateDir: path.join('.state', `e2e-${process.pid}`) }),
    reuse ? Promise.resolve() : buildWeb(webDir, { EXPO_PUBLIC_TEST_HOOKS: '1' }),
  ]);
  let web;
  try {
    if (harnessStart.status === 'rejected') throw harnessStart.reason;
    if (build.status === 'rejected') throw build.reason;
    web = await serveStatic(webDir);
  } catch (error) {
    if (harnessStart.status === 'fulfilled') await harnessStart.value.stop();
    // A directory named by E2E_WEB_DIR belongs to the caller and stays; only the temporary one is
    // removed.
    if (!reuse) fs.rmSync(webDir, { recursive: true, force: true });
    throw error;
  }
  const harness = harnessStart.value;

  // Teardown runs in the same process as set-up, so it can receive live handles through a global.
  // Workers are given text instead.
  globalThis.__MELVANE_E2E__ = { harness, web, webDir, ownsWebDir: !reuse };
  // stop is a function and has no JSON form, so it is split off and the rest becomes the
  // description that e2eRun parses.
  const { stop, ...harnessInfo } = harness;
  process.env[ENV_KEY] = JSON.stringify({ webUrl: web.url, executablePath, harness: harnessInfo });
  console.warn(`[e2e] web app on ${web.url}, harness on ${harness.url} (${Date.now() - started} ms)`);
};
module.exports.ENV_KEY = ENV_KEY;

// Headless Chromium for the measurements: one persistent profile (so saved sessions survive a
// reload), a fresh page per run with the HTTP cache off, and an in-page recorder that notes when
// watched elements appear, when the user touches the page and when media starts playing.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const { findChromium } = require('../../e2e/support/chromium');
const { waitFor } = require('./util');

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  // Only loopback exists for the app here (the account avatar would otherwise reach out).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
const VIEWPORT = { width: 412, height: 915 };

/**
 * Runs in every page before its own scripts. `targets` maps a name to a CSS selector; the first
 * time a visible element matches, `__bench.marks[name]` gets `dom` (when it entered the DOM) and
 * `frame` (the animation frame that paints it), in page milliseconds since navigation start.
 */
function recorder(targets) {
  const bench = { marks: {}, taps: [], keys: [], loads: [], plays: [], playing: [], elements: [] };
  window.__bench = bench;
  const pending = new Map();
  const visible = (el) => {
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  let observing = false;
  let polling = false;
  const check = () => {
    for (const [name, target] of pending) {
      const found = [...document.querySelectorAll(target.selector)].find(visible);
      if (!found) continue;
      const mark = { dom: performance.now() };
      if (target.count) mark.count = document.querySelectorAll(target.count).length;
      bench.marks[name] = mark;
      pending.delete(name);
      requestAnimationFrame(() => {
        mark.frame = performance.now();
      });
    }
    if (pending.size === 0 && observing) {
      observer.disconnect();
      observing = false;
    }
  };
  const observer = new MutationObserver(check);
  const poll = () => {
    check();
    if (pending.size > 0) requestAnimationFrame(poll);
    else polling = false;
  };
  bench.watch = (name, selector, count) => {
    delete bench.marks[name];
    pending.set(name, { selector, count });
    if (!observing) {
      observer.observe(document, { childList: true, subtree: true });
      observing = true;
    }
    if (!polling) {
      polling = true;
      requestAnimationFrame(poll);
    }
    check();
  };
  for (const [name, target] of Object.entries(targets)) {
    if (typeof target === 'string') bench.watch(name, target);
    else bench.watch(name, target.selector, target.count);
  }
  addEventListener('pointerdown', (event) => bench.taps.push(event.timeStamp), true);
  addEventListener('keydown', (event) => bench.keys.push(event.timeStamp), true);
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function benchLoad(...args) {
    bench.loads.push({ t: performance.now(), src: this.src, bare: !!this.__benchBare });
    return load.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function benchPlay(...args) {
    if (!this.__benchHooked) {
      this.__benchHooked = true;
      bench.elements.push(this);
      this.addEventListener('playing', () =>
        bench.playing.push({ t: performance.now(), src: this.currentSrc || this.src, bare: !!this.__benchBare }),
      );
    }
    bench.plays.push({ t: performance.now(), src: this.src, bare: !!this.__benchBare });
    return play.apply(this, args);
  };
}

async function launchBrowser() {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvane-bench-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: VIEWPORT,
  });
  for (const page of context.pages()) await page.close();
  return {
    context,
    userDataDir,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** A new page with the recorder installed, its HTTP cache off, opened at `url`. */
async function openPage(context, url, targets = {}, { cache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await page.addInitScript(recorder, targets);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url, { waitUntil: 'commit' });
  return { page, cdp, errors };
}

/** Waits for a recorder mark (with its painted frame) and returns it. */
async function mark(page, name, timeoutMs = 20000) {
  return waitFor(
    () => page.evaluate((n) => {
      const m = window.__bench?.marks[n];
      return m && m.frame !== undefined ? m : null;
    }, name),
    { timeoutMs, everyMs: 50, what: `mark ${name}` },
  );
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Signs in through the login screen and waits for the library home. */
async function signInThroughUi(context, appUrl, { serverUrl, username, password }) {
  const { page } = await openPage(context, appUrl, {}, { cache: true });
  const address = page.locator('input[aria-label="Server address"]');
  await address.waitFor({ timeout: 30000 });
  await address.fill(serverUrl);
  await page.locator('input[aria-label="Username"]').fill(username);
  await page.locator('input[aria-label="Password"]').fill(password);
  await page.locator('[role="button"][aria-label="Sign in"]').click();
  await page.locator('[role="button"][aria-label="Artists"]').waitFor({ timeout: 30000 });
  await page.close();
}

module.exports = { launchBrowser, openPage, mark, heapUsed, signInThroughUi, CHROMIUM_ARGS, VIEWPORT };

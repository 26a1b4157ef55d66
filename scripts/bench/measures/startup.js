// Start-up: the login screen's "Sign in" button (no saved session) and the library's first album
// card (saved session), against the empty app's first painted text, each from navigation start.
const { openPage, mark } = require('../browser');
const { median, waitFor } = require('../util');

const LOGIN_TARGET_RATIO = 1.5;
const LIBRARY_TARGET_RATIO = 2.5;

async function timeTo(context, url, selector) {
  const { page } = await openPage(context, url, { target: selector });
  try {
    const found = await mark(page, 'target', 30000).catch(async (error) => {
      const seen = await page.evaluate(() => document.body?.innerText.slice(0, 200)).catch(() => '?');
      throw new Error(`${url}: ${selector} never showed (page text: ${JSON.stringify(seen)}): ${error.message}`);
    });
    // Reported a little after the frame is presented.
    const fcp = await waitFor(
      () => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null),
      { timeoutMs: 3000, everyMs: 50, what: 'first contentful paint' },
    ).catch(() => NaN);
    return { ms: found.frame, fcp };
  } finally {
    await page.close();
  }
}

/**
 * `origins.empty` serves the empty app, `origins.signedOut` the app with no saved session and
 * `origins.signedIn` the app with a session saved in this browser profile.
 */
async function measureStartup(context, origins, { firstAlbumSelector, runs }) {
  const samples = { empty: [], emptyFcp: [], login: [], loginFcp: [], library: [], libraryFcp: [] };
  // Interleaved, so drift in the machine's load touches all three alike.
  for (let run = 0; run < runs; run += 1) {
    const empty = await timeTo(context, origins.empty, '[role="heading"]');
    samples.empty.push(empty.ms);
    samples.emptyFcp.push(empty.fcp);
    const login = await timeTo(context, origins.signedOut, '[role="button"][aria-label="Sign in"]');
    samples.login.push(login.ms);
    samples.loginFcp.push(login.fcp);
    const library = await timeTo(context, origins.signedIn, firstAlbumSelector);
    samples.library.push(library.ms);
    samples.libraryFcp.push(library.fcp);
  }
  const ref = median(samples.empty);
  return {
    samples,
    rows: [
      {
        name: 'Start-up to "Sign in" (no session)',
        value: median(samples.login),
        reference: ref,
        unit: 'ms',
        ratio: median(samples.login) / ref,
        target: { max: LOGIN_TARGET_RATIO },
      },
      {
        name: 'Start-up to first album card (saved session)',
        value: median(samples.library),
        reference: ref,
        unit: 'ms',
        ratio: median(samples.library) / ref,
        target: { max: LIBRARY_TARGET_RATIO },
      },
    ],
    note:
      `start-up: the frame that paints the element, from navigation start; empty app ${ref.toFixed(0)} ms; ` +
      `first contentful paint (for comparison): empty app ${median(samples.emptyFcp).toFixed(0)} ms, ` +
      `login ${median(samples.loginFcp).toFixed(0)} ms, library ${median(samples.libraryFcp).toFixed(0)} ms`,
  };
}

module.exports = { measureStartup };

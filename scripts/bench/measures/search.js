// Search while typing: a 12-letter word at 100 ms per key should send one search3 request.
const { openPage, mark } = require('../browser');
const { median, sleep } = require('../util');

const WORD = 'transmission';
const KEY_DELAY_MS = 100;
const SETTLE_MS = 1500;
const TARGET_REQUESTS = 1;

/**
 * Each run opens a fresh page with the HTTP cache off, so no run finds another's answers in that
 * cache.
 */
async function measureSearch(context, appUrl, { runs }) {
  const counts = [];
  const field = 'input[aria-label="Search your library"]';
  for (let run = 0; run < runs; run += 1) {
    const { page } = await openPage(context, appUrl, { field });
    try {
      await mark(page, 'field', 30000);
      await sleep(500);
      const seen = [];
      // Attached once the field is painted and the page has had a moment, so start-up traffic is
      // not counted. The event fires when a request is issued, so one the app later cancels still
      // counts.
      page.on('request', (request) => {
        if (/\/rest\/search3(\.view)?\?/.test(request.url())) seen.push(request.url());
      });
      await page.locator(field).click();
      // Typing 12 letters takes about 1.2 s, and the pause after it leaves time for a delayed
      // request to go out. One request per key would give a count of 12.
      await page.keyboard.type(WORD, { delay: KEY_DELAY_MS });
      await sleep(SETTLE_MS);
      counts.push(seen.length);
    } finally {
      await page.close();
    }
  }
  return {
    counts,
    rows: [
      {
        name: `search3 requests while typing "${WORD}" at ${KEY_DELAY_MS} ms per key`,
        value: median(counts),
        reference: TARGET_REQUESTS,
        unit: 'requests',
        ratio: median(counts) / TARGET_REQUESTS,
        target: { maxValue: TARGET_REQUESTS },
      },
    ],
    note: `search: requests per run ${counts.join(', ')}`,
  };
}

module.exports = { measureSearch };

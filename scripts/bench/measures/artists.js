// Huge library: from a tap on the "Artists" entry to the list's first painted rows, with 20,000
// artists against 100, the JS heap afterwards, the rows drawn on the first pass, and a jump to
// row 10,000 by scrolling the list's container to 10,000 × the row height.
const { openPage, mark, heapUsed } = require('../browser');
const { artistName } = require('../replay-server');
const { median, sleep } = require('../util');

const HUGE = 20000;
const SMALL = 100;
const JUMP_ROW = 10000;
/**
 * Has to equal the height the app really gives a row. At row 10,000 an error of 1 px per row moves
 * the scroll target 10,000 px away from the row.
 */
const ROW_HEIGHT = 72;
const FIRST_PASS_ROWS = 15;
const TIME_TARGET_RATIO = 1.3;
const JUMP_TARGET_MS = 100;
const SETTLE_MS = 1500;

/**
 * The space after "Artist" keeps the "Artists" entry button out of the count.
 */
const ROW = '[role="button"][aria-label^="Artist "]';
/**
 * Matches by prefix, so the label may carry more text after the name. It picks out one row only
 * while no other artist's name begins with the same text.
 */
const rowOf = (i) => `[role="button"][aria-label^="${artistName(i)}"]`;

/**
 * Sets the library size before the page opens, so the app loads with `count` artists from the
 * start. The tap, the painted frame and the resource timing all count from the page's navigation
 * start, which is why they can be subtracted from one another.
 */
async function oneRun(context, appUrl, replay, count, { jump }) {
  await replay.setArtists(count);
  const { page, cdp } = await openPage(context, appUrl, { entry: '[role="button"][aria-label="Artists"]' });
  try {
    await mark(page, 'entry', 30000);
    await sleep(300);
    // Armed before the click, so the row cannot appear unwatched. The recorder counts ROW matches
    // in the same check that first sees row 0 visible, and that count becomes `firstPassRows`.
    await page.evaluate(({ first, row }) => window.__bench.watch('first', first, row), { first: rowOf(0), row: ROW });
    await page.locator('[role="button"][aria-label="Artists"]').click();
    const first = await mark(page, 'first', 60000);
    const { tap, answered } = await page.evaluate(() => {
      const taps = window.__bench.taps;
      // The last matching entry is the latest getArtists answer. With no entry `answered` is NaN,
      // and so is `answeredMs`.
      const fetched = performance.getEntriesByType('resource').filter((e) => e.name.includes('/rest/getArtists'));
      return { tap: taps[taps.length - 1], answered: fetched.length ? fetched[fetched.length - 1].responseEnd : NaN };
    });
    // Rows mounted after the first pass get time to appear before they are counted. The heap is
    // read after a forced collection and before the jump, so rows the jump creates are not in it.
    await sleep(SETTLE_MS);
    const rowsSettled = await page.evaluate((row) => document.querySelectorAll(row).length, ROW);
    const heap = await heapUsed(cdp);
    const result = { firstRowsMs: first.frame - tap, answeredMs: answered - tap, firstPassRows: first.count, rowsSettled, heap };
    // Adds the jump's timings, or just `jumpError` when it failed, in which case the run has no
    // `jumpMs`.
    if (jump) Object.assign(result, await jumpTo(page, JUMP_ROW));
    return result;
  } finally {
    await page.close();
  }
}

/** Scrolls the list's own scroll container straight to row `index` and times its arrival. */
async function jumpTo(page, index) {
  // Row 0 must still be in the DOM here, because the search for the scroll container starts from
  // its parent.
  const prepared = await page.evaluate(
    ({ first, index, height }) => {
      const row = document.querySelector(first);
      let box = row.parentElement;
      // Climbs until an ancestor both allows vertical scrolling and has content taller than
      // itself. The height test passes over boxes styled as scrollable that have nothing to
      // scroll. At the root `box` becomes null and the loop ends.
      while (box && !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) {
        box = box.parentElement;
      }
      if (!box) return { error: 'no scroll container above the first row' };
      window.__benchList = box;
      // Adding `scrollTop` gives row 0's place within the scrolled content, wherever the list
      // stands now. With the row at 180 px, the box at 60 px and no scrolling, `top` is 120, and
      // row 10,000 is expected at 120 + 10,000 × 72 = 720,120.
      const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      return { top, scrollHeight: box.scrollHeight, expected: top + index * height };
    },
    { first: rowOf(0), index, height: ROW_HEIGHT },
  );
  if (prepared.error) return { jumpError: prepared.error };
  await page.evaluate(
    ({ target, to }) => {
      // The watch comes first so the row's arrival is not missed, and the clock starts after it so
      // that setting up the watch is not timed.
      window.__bench.watch('jump', target);
      window.__benchJumpStart = performance.now();
      window.__benchList.scrollTop = to;
    },
    { target: rowOf(index), to: prepared.expected },
  );
  const landed = await mark(page, 'jump', 10000).catch(() => null);
  if (!landed) return { jumpError: `row ${index} never appeared` };
  // The position is read once the list has had time to rest, so the offset describes where the row
  // stays and not its first painted frame.
  await sleep(300);
  const placed = await page.evaluate(
    ({ target, row }) => {
      const box = window.__benchList;
      const el = document.querySelector(target);
      return {
        offset: el.getBoundingClientRect().top - box.getBoundingClientRect().top,
        scrollTop: box.scrollTop,
        rowsInDom: document.querySelectorAll(row).length,
      };
    },
    { target: rowOf(index), row: ROW },
  );
  const start = await page.evaluate(() => window.__benchJumpStart);
  // The browser clamps `scrollTop` to the end of the content, so a `jumpScrollTop` below
  // `expectedScrollTop` can mean the list was shorter than index × height needs.
  return {
    jumpMs: landed.frame - start,
    // 0 when the row sits exactly where index × height put it.
    jumpOffsetPx: placed.offset,
    jumpScrollTop: placed.scrollTop,
    expectedScrollTop: prepared.expected,
    rowsAfterJump: placed.rowsInDom,
  };
}

/**
 * Small and huge runs alternate, so a slow spell on the machine falls on both sides of the ratio.
 * Only the huge library has a row 10,000 to jump to.
 */
async function measureArtists(context, appUrl, replay, { runs }) {
  const huge = [];
  const small = [];
  for (let run = 0; run < runs; run += 1) {
    small.push(await oneRun(context, appUrl, replay, SMALL, { jump: false }));
    huge.push(await oneRun(context, appUrl, replay, HUGE, { jump: true }));
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  // In `target`, `max` limits the ratio, `maxValue` limits the value in the row's own unit,
  // `equal` is an exact count and null sets no goal. For example, 390 ms against 300 ms is a ratio
  // of 1.3, right at the limit.
  const rows = [
    {
      name: `Artists list first rows, ${HUGE} vs ${SMALL} artists`,
      value: m(huge, 'firstRowsMs'),
      reference: m(small, 'firstRowsMs'),
      unit: 'ms',
      ratio: m(huge, 'firstRowsMs') / m(small, 'firstRowsMs'),
      target: { max: TIME_TARGET_RATIO },
    },
    {
      name: `JS heap after first rows, ${HUGE} vs ${SMALL} artists`,
      value: m(huge, 'heap'),
      reference: m(small, 'heap'),
      unit: 'bytes',
      ratio: m(huge, 'heap') / m(small, 'heap'),
      target: null,
    },
    {
      name: 'Artist rows drawn on the first pass',
      value: m(huge, 'firstPassRows'),
      reference: FIRST_PASS_ROWS,
      unit: 'rows',
      ratio: m(huge, 'firstPassRows') / FIRST_PASS_ROWS,
      target: { equal: FIRST_PASS_ROWS },
    },
    {
      name: `Jump to row ${JUMP_ROW} (scroll to ${JUMP_ROW} × ${ROW_HEIGHT})`,
      value: m(huge, 'jumpMs'),
      reference: JUMP_TARGET_MS,
      unit: 'ms',
      ratio: m(huge, 'jumpMs') / JUMP_TARGET_MS,
      target: { maxValue: JUMP_TARGET_MS },
    },
  ];
  return { huge, small, rows };
}

module.exports = { measureArtists };

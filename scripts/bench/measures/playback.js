// Tap to play: from the pointer going down on a track row to the media element's `playing`,
// against a bare media element that plays the same stream address in the same page.
const { openPage, mark } = require('../browser');
const { median, sleep, waitFor } = require('../util');

const TARGET_RATIO = 1.3;

/**
 * The `?` is required, so only addresses with a query match. `tapTrack` repeats the pattern
 * because a function passed to `page.evaluate` runs in the browser and cannot reach this one.
 */
const isStream = (src) => /\/rest\/stream(\.view)?\?/.test(src);

/**
 * The recorder adds an element to this list at its first `play()`, so elements that never played
 * are not touched.
 */
async function stopAll(page) {
  await page.evaluate(() => {
    for (const element of window.__bench.elements) element.pause();
  });
}

/**
 * No tap precedes this `play()`, so it relies on the autoplay flag the browser is launched with.
 */
async function bare(page, src) {
  return page.evaluate(
    (address) =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const element = new Audio();
        // Set before `play()`, so the recorder tags this element's entries and `tapTrack` can skip
        // them.
        element.__benchBare = true;
        element.addEventListener('playing', () => {
          // The time is taken before the teardown. Removing the source and calling `load()` makes
          // the element let go of the stream. The promise is already settled, so a late `error` or
          // a rejected `play()` changes nothing.
          resolve(performance.now() - start);
          element.pause();
          element.removeAttribute('src');
          element.load();
        });
        element.addEventListener('error', () => reject(new Error(`bare element failed: ${element.error?.code}`)));
        element.src = address;
        element.play().catch(reject);
      }),
    src,
  );
}

async function tapTrack(page, trackSelector) {
  // Only `playing` events past this count are considered, so an earlier sound in the page cannot
  // pass for the tapped track.
  const before = await page.evaluate(() => window.__bench.playing.length);
  await page.locator(trackSelector).first().click();
  const started = await waitFor(
    () =>
      page.evaluate((n) => {
        const b = window.__bench;
        const hit = b.playing.slice(n).find((p) => !p.bare && /\/rest\/stream(\.view)?\?/.test(p.src));
        if (!hit) return null;
        const tap = b.taps[b.taps.length - 1];
        const firstLoad = b.loads.find((l) => !l.bare && l.t >= tap);
        const firstPlay = b.plays.find((p) => !p.bare && p.t >= tap);
        return { playing: hit.t, src: hit.src, tap, load: firstLoad?.t ?? NaN, play: firstPlay?.t ?? NaN };
      }, before),
    { timeoutMs: 20000, what: 'the tapped track to play' },
  );
  // The split falls at whichever of `load()` and `play()` came first. With a tap at 1000, load at
  // 1040, play at 1045 and playing at 1120, it gives 40 ms and 80 ms, together the 120 ms in `ms`.
  return {
    ms: started.playing - started.tap,
    src: started.src,
    // The app's own work until the element gets its source, then the element's.
    tapToLoadMs: Math.min(started.load, started.play) - started.tap,
    loadToPlayingMs: started.playing - Math.min(started.load, started.play),
  };
}

async function measureTapToPlay(context, appUrl, { albumSelector, trackSelector, runs }) {
  const app = [];
  const ref = [];
  const split = [];
  // Outlives the single run: a run that starts with the bare element reuses the address the
  // previous run's tap produced.
  let src = null;
  for (let run = 0; run < runs; run += 1) {
    const { page } = await openPage(context, appUrl, { album: albumSelector });
    try {
      await mark(page, 'album', 30000);
      await page.locator(albumSelector).first().click();
      await page.locator(trackSelector).first().waitFor({ timeout: 20000 });
      await sleep(500);
      // Alternating which goes first keeps warm connections from favouring one side.
      const bareFirst = src !== null && run % 2 === 1;
      if (bareFirst) {
        ref.push(await bare(page, src));
        await sleep(300);
      }
      const tapped = await tapTrack(page, trackSelector);
      if (!isStream(tapped.src)) throw new Error(`unexpected media address ${tapped.src}`);
      src = tapped.src;
      app.push(tapped.ms);
      split.push(tapped);
      // Silences the app's player so that its stream does not play on beside the bare element's.
      await stopAll(page);
      if (!bareFirst) {
        await sleep(300);
        ref.push(await bare(page, src));
      }
    } finally {
      await page.close();
    }
  }
  // The two parts in the note are separate medians, so they need not add up to the median of the
  // whole.
  return {
    app,
    ref,
    note:
      `tap to play: tap to the element getting its source ${median(split.map((s) => s.tapToLoadMs)).toFixed(0)} ms (app code), ` +
      `then to playing ${median(split.map((s) => s.loadToPlayingMs)).toFixed(0)} ms; bare element ${median(ref).toFixed(0)} ms`,
    rows: [
      {
        name: 'Tap on a track row to playing',
        value: median(app),
        reference: median(ref),
        unit: 'ms',
        ratio: median(app) / median(ref),
        target: { max: TARGET_RATIO },
      },
    ],
  };
}

module.exports = { measureTapToPlay, isStream };

// Radio start with 50 ms added to every request: from the tap on "Radio" to the first song
// playing, against the critical path of its requests (rounds of dependent requests × 50 ms).
const { openPage, mark } = require('../browser');
const { median, sleep, waitFor } = require('../util');
const { isStream } = require('./playback');

const LATENCY_MS = 50;
const TARGET_RATIO = 1.3;

async function control(controlUrl, body) {
  const response = await fetch(controlUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`harness control refused ${JSON.stringify(body)}`);
}

/** Records every request the page sends to `origin`, with wall-clock start and end. */
function recordRequests(page, origin) {
  const list = [];
  const byRequest = new Map();
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) return;
    const entry = { url: request.url(), endpoint: endpointOf(request.url()), start: Date.now(), end: null };
    byRequest.set(request, entry);
    list.push(entry);
  });
  const finish = (request) => {
    const entry = byRequest.get(request);
    if (!entry) return;
    const timing = request.timing();
    entry.start = timing.startTime > 0 ? timing.startTime : entry.start;
    entry.end = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return list;
}

function endpointOf(url) {
  const match = /\/rest\/([A-Za-z0-9]+)/.exec(url);
  return match ? match[1].replace(/\.view$/, '') : new URL(url).pathname;
}

/**
 * Rounds of dependent requests: a request belongs to the round after the latest one that had
 * finished before it started. Cover images are not on the way to sound and are left out.
 */
function rounds(requests, untilWall) {
  const list = requests
    .filter((r) => r.endpoint !== 'getCoverArt' && r.start <= untilWall)
    .sort((a, b) => a.start - b.start);
  for (const r of list) {
    r.round = 1;
    for (const q of list) {
      if (q === r || q.end === null) continue;
      if (q.end <= r.start + 1 && q.round + 1 > r.round) r.round = q.round + 1;
    }
  }
  return list;
}

/**
 * Where the time went: time inside rounds (latency + server work, from the first request of a
 * round to its last answer), and the client's gaps between the tap, the rounds and `playing`.
 */
function breakdown(path, tapWall, streamRound, totalMs) {
  const spans = [];
  for (let round = 1; round <= streamRound; round += 1) {
    const inRound = path.filter((r) => r.round === round && r.end !== null);
    if (inRound.length === 0) continue;
    const start = Math.min(...inRound.map((r) => r.start)) - tapWall;
    const end = round === streamRound ? start : Math.max(...inRound.map((r) => r.end)) - tapWall;
    spans.push({ round, start, end, endpoints: [...new Set(inRound.map((r) => r.endpoint))] });
  }
  let inRounds = 0;
  let gaps = 0;
  let at = 0;
  for (const span of spans) {
    gaps += Math.max(0, span.start - at);
    inRounds += span.end - span.start;
    at = span.end;
  }
  // From the stream request going out to `playing`: the stream's own round and the media start.
  const streamToPlaying = totalMs - at;
  return { spans, inRoundsMs: inRounds, clientGapsMs: gaps, streamToPlayingMs: streamToPlaying };
}

async function oneRun(context, appUrl, harness, artist) {
  const radioSelector = `[role="button"][aria-label="Play ${artist.name} radio"]`;
  const url = `${appUrl}/artists/${encodeURIComponent(artist.id)}?name=${encodeURIComponent(artist.name)}`;
  const { page } = await openPage(context, url, { radio: radioSelector });
  try {
    await mark(page, 'radio', 30000);
    await waitFor(
      () => page.locator(radioSelector).evaluate((el) => el.getAttribute('aria-disabled') !== 'true'),
      { what: 'the Radio button to be enabled' },
    );
    await sleep(800);
    await control(harness.controlUrl, { latencyMs: LATENCY_MS });
    const requests = recordRequests(page, harness.url);
    await page.evaluate(() => window.__bench.watch('mini', '[role="button"][aria-label^="Now playing:"]'));
    const before = await page.evaluate(() => window.__bench.playing.length);
    const clickWall = Date.now();
    await page.locator(radioSelector).click();
    const started = await waitFor(
      () =>
        page.evaluate((n) => {
          const b = window.__bench;
          const hit = b.playing.slice(n).find((p) => !p.bare && /\/rest\/stream(\.view)?\?/.test(p.src));
          return hit ? { playing: hit.t, tap: b.taps[b.taps.length - 1], src: hit.src, origin: performance.timeOrigin } : null;
        }, before),
      { timeoutMs: 30000, what: 'the station to play' },
    );
    const playingWall = Date.now();
    const mini = await mark(page, 'mini', 5000).catch(() => null);
    await page.evaluate(() => {
      for (const element of window.__bench.elements) element.pause();
    });
    await control(harness.controlUrl, { latencyMs: 0 });
    if (!isStream(started.src)) throw new Error(`unexpected media address ${started.src}`);
    // Request times are wall-clock; the tap's, from the page, is the zero of the breakdown.
    const tapWall = started.origin + started.tap;
    const path = rounds(
      requests.filter((r) => r.start >= clickWall - 5),
      playingWall,
    );
    const firstStream = path.find((r) => r.endpoint === 'stream');
    const streamRound = firstStream ? firstStream.round : NaN;
    const apiRounds = Math.max(0, ...path.filter((r) => r.endpoint !== 'stream' && (!firstStream || r.start < firstStream.start)).map((r) => r.round));
    return {
      ...breakdown(path, tapWall, streamRound, started.playing - started.tap),
      ms: started.playing - started.tap,
      miniMs: mini ? mini.frame - started.tap : NaN,
      rounds: streamRound,
      apiRounds,
      requests: path.map((r) => `${r.round}:${r.endpoint}`),
    };
  } finally {
    await control(harness.controlUrl, { latencyMs: 0 }).catch(() => undefined);
    await page.close();
  }
}

async function measureRadio(context, appUrl, harness, artist, { runs }) {
  const list = [];
  for (let run = 0; run < runs; run += 1) list.push(await oneRun(context, appUrl, harness, artist));
  const ms = median(list.map((r) => r.ms));
  const roundsMedian = median(list.map((r) => r.rounds));
  const critical = roundsMedian * LATENCY_MS;
  return {
    runs: list,
    rows: [
      {
        name: `Radio start to playing, ${LATENCY_MS} ms per request (${roundsMedian} rounds)`,
        value: ms,
        reference: critical,
        unit: 'ms',
        ratio: ms / critical,
        target: { max: TARGET_RATIO },
      },
      {
        // The same, set against what the requests themselves took (latency and server work).
        name: 'Radio start to playing, against its requests as measured',
        value: ms,
        reference: median(list.map((r) => r.inRoundsMs + r.streamToPlayingMs)),
        unit: 'ms',
        ratio: ms / median(list.map((r) => r.inRoundsMs + r.streamToPlayingMs)),
        target: null,
      },
    ],
    note:
      `radio: mini player showed the song after ${median(list.map((r) => r.miniMs)).toFixed(0)} ms; ` +
      `request rounds before the stream ${median(list.map((r) => r.apiRounds))}; ` +
      `requests of the last run: ${list[list.length - 1].requests.join(', ')}; ` +
      `time inside rounds 1–${roundsMedian - 1} ${median(list.map((r) => r.inRoundsMs)).toFixed(0)} ms ` +
      `(latency ${(roundsMedian - 1) * LATENCY_MS} ms), client gaps before and between them ` +
      `${median(list.map((r) => r.clientGapsMs)).toFixed(0)} ms, stream request to playing ` +
      `${median(list.map((r) => r.streamToPlayingMs)).toFixed(0)} ms`,
  };
}

module.exports = { measureRadio, rounds };

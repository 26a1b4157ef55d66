#!/usr/bin/env node
// Runs every benchmark in one go, prints the table and writes it to docs/benchmarks.md.
//   node scripts/bench/run.js [--runs N] [--only bundle,startup,artists,play,radio,search] [--no-write]
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { launchBrowser, signInThroughUi } = require('./browser');
const { createEmptyApp } = require('./empty-app');
const { measureArtists } = require('./measures/artists');
const { measureBundle } = require('./measures/bundle');
const { measureTapToPlay } = require('./measures/playback');
const { measureRadio } = require('./measures/radio');
const { measureSearch } = require('./measures/search');
const { measureStartup } = require('./measures/startup');
const { startReplayServer } = require('./replay-server');
const { table, writeReport, formatValue } = require('./report');
const { ROOT, log, median } = require('./util');

const HUGE_ARTISTS = 20000;
const { exportWeb } = require('./web-export');
const { serveStatic } = require('../../e2e/support/static-server');
const { startHarness } = require('../harness');

const MIN_RUNS = 5;
const ALL_STEPS = ['bundle', 'startup', 'artists', 'play', 'radio', 'search'];
const REPORT_FILE = path.join(ROOT, 'docs', 'benchmarks.md');
const RAW_FILE = path.join(ROOT, '.state', 'bench', 'last-run.json');

/**
 * Reads the flags from left to right; a flag with a value takes the next argument by advancing `i`
 * itself. Anything unknown throws, so a mistyped flag stops the run before the slow exports start.
 */
function parseArgs(argv) {
  const options = { runs: 7, only: ALL_STEPS, write: true };
  for (let i = 0; i < argv.length; i += 1) {
    // Fewer runs than MIN_RUNS are raised to it: 3 becomes 5. Text or a missing value gives NaN,
    // which passes through Math.max and is refused by the whole-number check after the loop.
    if (argv[i] === '--runs') options.runs = Math.max(MIN_RUNS, Number(argv[++i]));
    else if (argv[i] === '--only') {
      // A missing value becomes the text "undefined", which the next check rejects as an unknown
      // step.
      options.only = String(argv[++i]).split(',');
      const unknown = options.only.filter((step) => !ALL_STEPS.includes(step));
      if (unknown.length) throw new Error(`unknown step ${unknown.join(', ')}; steps are ${ALL_STEPS.join(', ')}`);
    }
    else if (argv[i] === '--no-write') options.write = false;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(options.runs)) throw new Error('--runs takes a whole number');
  return options;
}

/**
 * Calls the harness directly, outside the browser, signed as the main user: the token is the MD5
 * of password plus a fresh salt, so the password itself is not sent. `params` comes last and can
 * override the defaults.
 */
async function subsonic(harness, endpoint, params = {}) {
  const { username, password } = harness.users.main;
  const salt = crypto.randomBytes(6).toString('hex');
  const token = crypto.createHash('md5').update(password + salt).digest('hex');
  const query = new URLSearchParams({ u: username, t: token, s: salt, v: '1.16.1', c: 'bench', f: 'json', ...params });
  const response = await fetch(`${harness.url}/rest/${endpoint}.view?${query}`);
  const body = await response.json();
  // Subsonic reports a failed call inside the body, often under HTTP 200, so the body's status
  // decides and not the response code.
  if (body['subsonic-response']?.status !== 'ok') throw new Error(`${endpoint} failed: ${JSON.stringify(body)}`);
  return body['subsonic-response'];
}

function compositionTable(added) {
  const lines = ['| Part | Raw added | Gzip added |', '|---|---:|---:|'];
  // Keeps the first 12 parts in the order they were given; no sorting happens here.
  for (const part of added.slice(0, 12)) {
    lines.push(`| ${part.group} | ${formatValue(part.rawAdded, 'bytes')} | ${formatValue(part.gzipAdded, 'bytes')} |`);
  }
  return lines.join('\n');
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const rows = [];
  const notes = [];
  const raw = {};
  const cleanups = [];
  const want = (step) => options.only.includes(step);
  // Turns a step's error into one row per figure the step would have given, so the table still
  // names them and the remaining steps go on. The reason is cut to its first line and 120
  // characters to fit a table cell; the full stack goes to the log.
  const failed = (names, error) => {
    log(`failed: ${error.stack ?? error}`);
    const reason = String(error.message ?? error).split('\n')[0].slice(0, 120);
    for (const name of names) rows.push({ name, error: reason, target: null });
  };
  let composition = null;
  let browserVersion = '?';
  let appExport;
  let emptyExport;

  // An error that escapes this block, such as a failed export or a server that does not start,
  // runs the clean-ups and then leaves `main` without a report. Errors inside a single browser
  // step are caught there and become rows.
  try {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'melvane-bench-'));
    // Every resource registers its clean-up right after it is created, so a later failure still
    // releases what exists by then.
    cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));
    log('exporting the app and the empty app for the web');
    // Both exports run whatever steps were chosen: the bundle step compares them, and the browser
    // steps serve them.
    appExport = await exportWeb(ROOT, path.join(work, 'app'));
    const emptyDir = createEmptyApp();
    cleanups.push(() => fs.rmSync(emptyDir, { recursive: true, force: true }));
    emptyExport = await exportWeb(emptyDir, path.join(work, 'empty'));

    if (want('bundle')) {
      const bundle = measureBundle(appExport, emptyExport);
      rows.push(...bundle.rows);
      raw.bundle = bundle;
      composition = compositionTable(bundle.added);
      if (bundle.otherScripts.length) notes.push(`index.html also loads ${bundle.otherScripts.join(', ')}`);
    }

    // The bundle step works on files alone, so `--only bundle` starts no server and no browser.
    const browserSteps = ALL_STEPS.filter((s) => s !== 'bundle' && want(s));
    // The function is declared further down but hoisted. Without the await, the clean-ups would
    // close the browser and servers while steps were still running.
    if (browserSteps.length > 0) await runBrowserSteps();
  } finally {
    // Last created, first released: the browser closes before the servers it talks to, and the
    // temporary folders go last. Each clean-up has its own try, so one failure does not keep the
    // rest from running.
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        log(`clean-up: ${error.message}`);
      }
    }
  }

  // Shares `rows`, `notes`, `raw` and `cleanups` with `main`. The steps run one after another in a
  // single browser context, so they do not compete with each other while being timed.
  async function runBrowserSteps() {

    // Each call gets its own server and therefore its own port, which makes a separate origin even
    // when the same folder is served again.
    const serve = async (dir) => {
      const server = await serveStatic(dir);
      cleanups.push(() => server.close());
      return server.url;
    };
    // One origin per saved state: the browser keeps a session per origin.
    const origins = {
      empty: await serve(emptyExport.outDir),
      signedOut: await serve(appExport.outDir),
      signedIn: await serve(appExport.outDir),
      replay: await serve(appExport.outDir),
    };
    log('starting the harness and the replay server');
    const harness = await startHarness({});
    cleanups.push(() => harness.stop());
    const replay = await startReplayServer();
    cleanups.push(() => replay.close());

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    // The context may have no browser object to ask, as with a persistent profile; the version is
    // then read from a page's user agent.
    browserVersion = browser.context.browser()?.version() ?? (await versionOf(browser.context));
    const { context } = browser;

    const manifest = harness.library;
    const newest = manifest.albums[0];
    // Matches the start of the accessible label. The separator is part of the prefix, so a longer
    // title that merely begins with the same words does not match.
    const albumSelector = `[role="button"][aria-label^="${newest.album} · "]`;
    const track = newest.songs[2];
    const trackSelector = `[role="button"][aria-label^="${track.title} · "]`;

    // Startup, play, radio and search share one session. The flag is set only after the sign-in
    // succeeds, so when it fails, the next step tries again.
    let signedIn = false;
    const ensureSignedIn = async () => {
      if (signedIn) return;
      await signInThroughUi(context, origins.signedIn, { serverUrl: harness.url, ...harness.users.main });
      signedIn = true;
    };

    if (want('startup')) {
      log('start-up');
      // Each step follows the same pattern: measure, then add rows, notes and raw data. A throw in
      // between is caught, and the names passed to `failed` stand in for the missing rows.
      try {
        await ensureSignedIn();
        const startup = await measureStartup(context, origins, { firstAlbumSelector: albumSelector, runs: options.runs });
        rows.push(...startup.rows);
        notes.push(startup.note);
        raw.startup = startup;
      } catch (error) {
        failed(['Start-up to "Sign in" (no session)', 'Start-up to first album card (saved session)'], error);
      }
    }
    if (want('artists')) {
      log('huge library');
      try {
        // This session lives on its own origin, so pointing it at the replay server leaves the
        // harness session of the other steps alone.
        await signInThroughUi(context, origins.replay, { serverUrl: replay.url, username: 'bench', password: 'bench' });
        const artists = await measureArtists(context, origins.replay, replay, { runs: options.runs });
        rows.push(...artists.rows);
        raw.artists = artists;
        // The row counts and the jump position in the note come from the last huge run only, while
        // the answer times are medians over all runs.
        const last = artists.huge[artists.huge.length - 1];
        notes.push(
          `artists: getArtists answered ${median(artists.huge.map((r) => r.answeredMs)).toFixed(0)} ms after the tap with ` +
            `${HUGE_ARTISTS} artists, ${median(artists.small.map((r) => r.answeredMs)).toFixed(0)} ms with 100; ` +
            `rows in the DOM 1.5 s after the first pass ${last.rowsSettled}; after the jump ${last.rowsAfterJump ?? '–'}, ` +
            `row 10000 ${Number.isFinite(last.jumpOffsetPx) ? `${last.jumpOffsetPx.toFixed(1)} px from the list top at scrollTop ${last.jumpScrollTop}` : last.jumpError}`,
        );
      } catch (error) {
        failed(['Artists list first rows, 20000 vs 100 artists'], error);
      }
    }
    if (want('play')) {
      log('tap to play');
      try {
        // Signs in only if an earlier step has not, so each step also works alone under `--only`.
        await ensureSignedIn();
        const play = await measureTapToPlay(context, origins.signedIn, { albumSelector, trackSelector, runs: options.runs });
        rows.push(...play.rows);
        notes.push(play.note);
        raw.play = play;
      } catch (error) {
        failed(['Tap on a track row to playing'], error);
      }
    }
    if (want('radio')) {
      log('radio');
      try {
        await ensureSignedIn();
        const artists = await subsonic(harness, 'getArtists');
        // getArtists groups artists in index entries; flattening them gives one list to search,
        // and an answer without entries gives an empty one.
        const all = (artists.artists?.index ?? []).flatMap((i) => i.artist ?? []);
        // The manifest knows the artist by name, while the radio step needs the server's id, so
        // the id is looked up by exact name.
        const artist = all.find((a) => a.name === newest.artist);
        if (!artist) throw new Error(`no artist ${newest.artist} on the harness`);
        const radio = await measureRadio(context, origins.signedIn, harness, { id: String(artist.id), name: artist.name }, { runs: options.runs });
        rows.push(...radio.rows);
        notes.push(radio.note);
        raw.radio = radio;
      } catch (error) {
        failed(['Radio start to playing, 50 ms per request'], error);
      }
    }
    if (want('search')) {
      log('search');
      try {
        await ensureSignedIn();
        const search = await measureSearch(context, origins.signedIn, { runs: options.runs });
        rows.push(...search.rows);
        notes.push(search.note);
        raw.search = search;
      } catch (error) {
        failed(['search3 requests while typing'], error);
      }
    }
  }

  // Covers exports, steps and clean-up, but not the writing of the report.
  const seconds = (Date.now() - started) / 1000;
  console.log(table(rows));
  for (const note of notes) console.log(`- ${note}`);
  fs.mkdirSync(path.dirname(RAW_FILE), { recursive: true });
  // Written even with --no-write, which only spares the Markdown report. JSON has no NaN, so a
  // figure that could not be computed appears as null.
  fs.writeFileSync(RAW_FILE, JSON.stringify({ rows, notes, raw }, null, 2));
  if (options.write) {
    writeReport(REPORT_FILE, {
      rows,
      notes,
      runs: options.runs,
      browserVersion,
      startedAt: new Date(started).toISOString().replace(/\.\d+Z$/, 'Z'),
      seconds,
      composition,
    });
    log(`wrote ${path.relative(ROOT, REPORT_FILE)} (raw figures in ${path.relative(ROOT, RAW_FILE)})`);
  }
}

/**
 * Opens a page just to read its user agent and closes it again; an agent without a "Chrome/" part
 * gives "?".
 */
async function versionOf(context) {
  const page = await context.newPage();
  const agent = await page.evaluate(() => navigator.userAgent);
  await page.close();
  return /Chrome\/([\d.]+)/.exec(agent)?.[1] ?? '?';
}

// Setting the exit code instead of exiting at once lets pending output finish. Only errors that
// escape `main` get here; a failed step or a MISS in the table leaves the code at 0.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

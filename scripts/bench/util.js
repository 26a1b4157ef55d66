// Small helpers shared by the benchmark steps.
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values) {
  // Failed runs (NaN, undefined) are dropped before sorting, and NaN is returned if nothing is
  // left. An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Resolves once `check` yields a truthy value; rejects after `timeoutMs`. */
async function waitFor(check, { timeoutMs = 15000, everyMs = 20, what = 'condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    // The deadline is tested after the check, so the check runs at least once, even with a timeout
    // of 0.
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(everyMs);
  }
}

/**
 * Goes to stderr, so stdout carries only the results.
 */
const log = (...parts) => console.error('[bench]', ...parts);

module.exports = { ROOT, sleep, median, waitFor, log };

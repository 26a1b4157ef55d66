// Formats the results as a Markdown table for the console and docs/benchmarks.md.
const fs = require('fs');
const os = require('os');

/**
 * Anything that is not a finite number, undefined and NaN included, becomes a dash, so rows
 * without a reference need no special care.
 */
function formatValue(value, unit) {
  if (!Number.isFinite(value)) return '–';
  switch (unit) {
    case 'bytes':
      // The switch to MB comes at 1048576 bytes: 1536 gives "1.5 KB", 1572864 gives "1.50 MB".
      return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} KB`;
    case 'ms':
      // Short times keep one decimal: 9.6 gives "9.6 ms", 12.4 gives "12 ms".
      return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
    default: {
      // Other units are plain nouns: 1 with "requests" gives "1 request". A median that falls
      // between two counts, such as 2.5, keeps one decimal.
      const singular = value === 1 && unit.endsWith('s') ? unit.slice(0, -1) : unit;
      return `${Number.isInteger(value) ? value : value.toFixed(1)} ${singular}`;
    }
  }
}

/**
 * A target has one of three forms: `max` limits the ratio to the reference, `maxValue` limits the
 * value itself, `equal` asks for an exact value. `verdict` tests the same keys in the same order,
 * so a new form has to be added to both.
 */
function describeTarget(target) {
  if (!target) return '–';
  if ('max' in target) return `≤ ${target.max}×`;
  if ('maxValue' in target) return `≤ ${target.maxValue}`;
  if ('equal' in target) return `= ${target.equal}`;
  return '–';
}

/**
 * The order matters: an error outranks everything, and a row without a target is only informative,
 * even when its value is missing.
 */
function verdict(row) {
  if (row.error) return 'not measured';
  const { target } = row;
  if (!target) return 'info';
  if (!Number.isFinite(row.value)) return 'not measured';
  // A missing or NaN ratio fails this comparison, so it counts as a MISS and not as unmeasured.
  if ('max' in target) return row.ratio <= target.max ? 'pass' : 'MISS';
  if ('maxValue' in target) return row.value <= target.maxValue ? 'pass' : 'MISS';
  if ('equal' in target) return row.value === target.equal ? 'pass' : 'MISS';
  return 'info';
}

function table(rows) {
  const lines = [
    '| Measure | Value | Reference | Ratio | Target | Result |',
    '|---|---:|---:|---:|---:|---|',
  ];
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : '–';
    // Rows of failed steps carry only a name, an error and a null target, so the error text takes
    // the value's place and the other figures become dashes.
    const value = row.error ? `failed: ${row.error}` : formatValue(row.value, row.unit);
    const reference = row.error ? '–' : formatValue(row.reference, row.unit);
    lines.push(`| ${row.name} | ${value} | ${reference} | ${row.error ? '–' : ratio} | ${describeTarget(row.target)} | ${verdict(row)} |`);
  }
  return lines.join('\n');
}

function machine() {
  const cpus = os.cpus();
  // The optional access covers systems where Node reports no processors; the list is then empty
  // and the count reads 0.
  return `${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GB, ` +
    `load ${os.loadavg().map((l) => l.toFixed(1)).join('/')}, Node ${process.version}`;
}

/**
 * Builds the whole page as a list of lines. Notes and composition are spread in as blocks, so an
 * empty notes list or a null composition leaves out the heading as well.
 */
function writeReport(file, { rows, notes, runs, browserVersion, startedAt, seconds, composition }) {
  const text = [
    '# Benchmarks',
    '',
    'Written by `node scripts/bench/run.js` (every step in one go, two to three minutes). Each figure',
    'is set against a reference measured in the same run on the same machine, so machine noise',
    `cancels and the ratio is what counts; values are medians of ${runs} runs. The load average below`,
    'shows how busy the machine was; other work running at the same time widens the spread.',
    '',
    `Run ${startedAt} in ${seconds.toFixed(0)} s on ${machine()}, Chromium ${browserVersion} (headless, loopback).`,
    '',
    table(rows),
    '',
    'References:',
    '',
    '- Bundle: the main script of an empty expo-router app (one route with a line of text) exported',
    '  in the same run with the same dependencies.',
    '- Start-up: the empty app, from navigation start to the frame that paints its text (the app\'s',
    '  figures are timed the same way, to the frame that paints the button or the album card).',
    '- Artists: the same screen with a 100-artist answer; both answers come from a local replay',
    '  server, so only the client is measured.',
    '- Tap to play: a bare media element playing the same stream address in the same page.',
    '- Radio: rounds of dependent requests before the stream (each delayed 50 ms by the harness)',
    '  × 50 ms.',
    '',
    ...(notes.length ? ['Notes:', '', ...notes.map((n) => `- ${n}`), ''] : []),
    ...(composition ? ['What the app adds to the empty app\'s main script (from the source map, gzip of each part alone):', '', composition, ''] : []),
  ].join('\n');
  // Replaces any earlier report; the folder must already exist.
  fs.writeFileSync(file, text);
  return text;
}

module.exports = { table, writeReport, formatValue, verdict };

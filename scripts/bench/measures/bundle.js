// Size of the web build's main script against the empty app's, raw and gzipped.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { composition } = require('../source-map');

const GZIP_TARGET_RATIO = 1.6;

/**
 * `raw` counts UTF-8 bytes, not characters. The pattern is tied to the end of the file, so a
 * similar comment earlier in the code stays.
 */
function sizes(file) {
  // The source-map comment at the end is not something a browser downloads in practice.
  const code = fs.readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
  return { raw: Buffer.byteLength(code), gzip: zlib.gzipSync(code, { level: 9 }).length };
}

/**
 * Each main script needs its source map beside it, under the same name plus `.map`.
 */
function measureBundle(appExport, emptyExport) {
  const app = sizes(appExport.scripts.main);
  const empty = sizes(emptyExport.scripts.main);
  // Other loaded scripts are reported by name only; their bytes are in neither ratio.
  const otherScripts = appExport.scripts.loaded.filter((f) => f !== appExport.scripts.main);
  const appParts = composition(appExport.scripts.main, `${appExport.scripts.main}.map`);
  const emptyParts = new Map(
    composition(emptyExport.scripts.main, `${emptyExport.scripts.main}.map`).map((p) => [p.group, p]),
  );
  // Subtracts the empty app's share group by group, and a group it lacks counts in full. A group
  // of 90,000 raw bytes against 60,000 adds 30,000 and stays, while one that grew by 512 bytes or
  // less, or shrank, is dropped. The largest gzipped growth comes first.
  const added = appParts
    .map((p) => ({ ...p, rawAdded: p.raw - (emptyParts.get(p.group)?.raw ?? 0), gzipAdded: p.gzip - (emptyParts.get(p.group)?.gzip ?? 0) }))
    .filter((p) => p.rawAdded > 512)
    .sort((a, b) => b.gzipAdded - a.gzipAdded);
  return {
    app,
    empty,
    mainFile: path.basename(appExport.scripts.main),
    otherScripts: otherScripts.map((f) => path.basename(f)),
    rows: [
      {
        name: 'Main script, raw',
        value: app.raw,
        reference: empty.raw,
        unit: 'bytes',
        ratio: app.raw / empty.raw,
        target: null,
      },
      {
        name: 'Main script, gzip',
        value: app.gzip,
        reference: empty.gzip,
        unit: 'bytes',
        ratio: app.gzip / empty.gzip,
        target: { max: GZIP_TARGET_RATIO },
      },
    ],
    added,
  };
}

module.exports = { measureBundle };

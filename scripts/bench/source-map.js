// Splits a minified bundle into the bytes each source contributed, from its source map, and groups
// them by npm package (or by the project's top-level folder).
const fs = require('fs');
const zlib = require('zlib');

/**
 * A character's position in this string is its value, from A = 0 to / = 63.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line of a "mappings" field into [generatedColumn, sourceIndex] pairs. */
function* segments(mappings) {
  // Yields [line, column, source] triples over all lines, with source -1 for a segment that names
  // none. The numbers in the map are differences from the segment before, so `column` and `source`
  // must carry over from one segment to the next.
  let line = 0;
  let column = 0;
  let source = 0;
  let value = 0;
  let shift = 0;
  let field = 0;
  let fields = [0, 0, 0, 0, 0];
  const flush = () => {
    // An empty segment, as between two semicolons, yields nothing.
    if (field === 0) return;
    column += fields[0];
    if (field > 1) source += fields[1];
    return field > 1 ? [line, column, source] : [line, column, -1];
  };
  // Runs one step past the end, where `c` is undefined, so the last segment is flushed without
  // needing a separator after it.
  for (let i = 0; i <= mappings.length; i += 1) {
    const c = mappings[i];
    if (c === ',' || c === ';' || c === undefined) {
      const seg = flush();
      if (seg) yield seg;
      field = 0;
      fields = [0, 0, 0, 0, 0];
      if (c === ';') {
        line += 1;
        // Columns restart on every generated line; the source index does not.
        column = 0;
      }
      continue;
    }
    const digit = B64_VALUE.get(c);
    // Each character carries five bits, lowest first, and bit 32 says that more follow. The lowest
    // bit of the finished number is its sign: "D" is 3, so -1; "gB" is 0 plus 1 << 5 = 32, so 16.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      const negative = value & 1;
      const decoded = value >>> 1;
      if (field < 5) fields[field] = negative ? -decoded : decoded;
      field += 1;
      value = 0;
      shift = 0;
    }
  }
}

function groupOf(source) {
  const clean = source.replace(/\\/g, '/');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = clean.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  // Names that start with a NUL character or have no folder are not real project paths, so they
  // are set apart here.
  if (clean.startsWith('\u0000') || !clean.includes('/')) return '(bundler)';
  // Leading "../" steps are dropped first, so "../../src/a.ts" counts as "(project) src/".
  const parts = clean.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '').split('/');
  if (parts.length === 1) return `(project) ${parts[0]}`;
  return `(project) ${parts[0]}/`;
}

/** Bytes per group, raw and gzipped alone (the gzip share is an estimate: groups compress apart). */
function composition(jsFile, mapFile) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const pieces = new Map();
  const add = (group, text) => {
    if (!text) return;
    const list = pieces.get(group) ?? [];
    list.push(text);
    pieces.set(group, list);
  };
  // A segment marks only where its text starts. The text can be assigned once the next segment's
  // position is known, so `prev` is held back by one round.
  let prev = null;
  const close = (upToLine, upToColumn) => {
    // Everything ahead of the first segment has no source, whole lines as well as the start of the
    // segment's own line.
    if (!prev) {
      for (let l = 0; l < upToLine; l += 1) add('(unmapped)', `${lines[l]}\n`);
      add('(unmapped)', (lines[upToLine] ?? '').slice(0, upToColumn));
      return;
    }
    const [line, column, source] = prev;
    const group = source >= 0 ? groupOf(map.sources[source] ?? '?') : '(unmapped)';
    // When both segments are on one line, the text between their columns belongs to the earlier
    // one. Otherwise that one gets the rest of its line and all full lines in between.
    if (upToLine === line) add(group, lines[line].slice(column, upToColumn));
    else {
      add(group, `${lines[line].slice(column)}\n`);
      for (let l = line + 1; l < upToLine && l < lines.length; l += 1) add(group, `${lines[l]}\n`);
      // The wrapper Metro writes before a module's first mapped column.
      if (upToLine < lines.length) add('(unmapped)', lines[upToLine].slice(0, upToColumn));
    }
  };
  for (const seg of segments(map.mappings)) {
    close(seg[0], seg[1]);
    prev = seg;
  }
  // A position past the last line flushes the final segment up to the end of the file. With no
  // segments at all, the whole file lands in "(unmapped)".
  close(lines.length, 0);
  const result = [];
  for (const [group, list] of pieces) {
    const text = list.join('');
    result.push({ group, raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text, { level: 9 }).length });
  }
  return result.sort((a, b) => b.raw - a.raw);
}

module.exports = { composition, groupOf, segments };

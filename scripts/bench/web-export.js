// Runs `expo export --platform web` for a project directory and finds the main script it wrote.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { runWebExport } = require('../../e2e/support/web-build');

// Caches of our own, one per project: Metro's transform cache notices neither changed
// EXPO_PUBLIC_* values (a cache shared with test builds could carry their hooks into the measured
// bundle) nor which project's routes expo-router inlines (a shared one gives the empty app the
// real app's routes).
function metroTmpDir(projectDir) {
  const tag = crypto.createHash('sha256').update(path.resolve(projectDir)).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `melvane-bench-metro-${tag}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

async function exportWeb(projectDir, outDir, { env = {} } = {}) {
  const childEnv = { ...process.env, CI: '1', ...env, TMPDIR: metroTmpDir(projectDir) };
  for (const key of Object.keys(childEnv)) {
    if (key.startsWith('EXPO_PUBLIC_') && !(key in env)) delete childEnv[key];
  }
  await runWebExport({
    cwd: projectDir,
    args: ['--source-maps', '--output-dir', outDir],
    env: childEnv,
    what: `expo export in ${projectDir}`,
  });
  return { outDir, scripts: webScripts(outDir) };
}

/** The scripts index.html loads, main (entry) first, with their sizes on disk. */
function webScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const files = srcs.map((src) => path.join(outDir, decodeURIComponent(src.replace(/^\//, '').split('?')[0])));
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const all = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => path.join(jsDir, f)) : [];
  const main = files.find((f) => path.basename(f).startsWith('entry-')) ?? files[0] ?? all.find((f) => path.basename(f).startsWith('entry-'));
  if (!main) throw new Error(`no main script in ${outDir}`);
  return { main, loaded: files, all };
}

module.exports = { exportWeb, webScripts };

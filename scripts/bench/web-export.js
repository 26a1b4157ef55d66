// Runs `expo export --platform web` for a project directory and finds the main script it wrote.
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const EXPORT_TIMEOUT_MS = 10 * 60 * 1000;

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

function exportWeb(projectDir, outDir, { env = {} } = {}) {
  const childEnv = { ...process.env, CI: '1', ...env, TMPDIR: metroTmpDir(projectDir) };
  for (const key of Object.keys(childEnv)) {
    if (key.startsWith('EXPO_PUBLIC_') && !(key in env)) delete childEnv[key];
  }
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectDir, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`expo export in ${projectDir} took over ${EXPORT_TIMEOUT_MS} ms\n${output}`));
    }, EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`expo export in ${projectDir} failed (exit ${code})\n${output}`));
      else resolve({ outDir, scripts: webScripts(outDir) });
    });
  });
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

// Builds the web app once for a browser test run.
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * Metro's transform cache (under the temporary directory) does not notice a change of the
 * inlined EXPO_PUBLIC_* values: a test build would leave its hooks in the next ordinary build,
 * and an ordinary cache would keep them out of a test build. Each set of values gets a cache
 * of its own.
 */
function metroTmpDir(env) {
  const publicValues = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`)
    .join('\n');
  const hash = crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `melvane-e2e-metro-${hash}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Runs `npx expo export --platform web …args` in `cwd` with `env`, keeping the tail of its output
 * for the error. `what` names the run in that error.
 */
function runWebExport({ cwd, args, env, what = 'expo export' }) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', ...args], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${what} did not finish within ${BUILD_TIMEOUT_MS} ms\n${output}`));
    }, BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (exit ${code})\n${output}`));
    });
  });
}

/** Runs `expo export` for the web into outDir with the caller's environment plus `env`. */
async function buildWeb(outDir, env = {}) {
  const buildEnv = { ...process.env, CI: '1', ...env };
  buildEnv.TMPDIR = metroTmpDir(buildEnv);
  await runWebExport({ cwd: ROOT, args: ['--output-dir', outDir], env: buildEnv });
  return outDir;
}

module.exports = { buildWeb, runWebExport };

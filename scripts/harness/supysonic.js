// Test and demo scaffolding: runs one private Supysonic instance for the harness.
//
// Everything the server writes (config, SQLite database, caches, log) lives in the state folder
// the caller names; the database is rebuilt on every start so each run sees the same library.
const { spawn, execFile } = require('child_process');
const fs = require('fs');
const http = require('http');
const path = require('path');
const { once } = require('events');

const PYTHON = '/usr/bin/python3';
const SUPYSONIC_CLI = '/usr/bin/supysonic-cli';
const SERVE_SCRIPT = path.join(__dirname, 'supysonic-serve.py');
const START_TIMEOUT_MS = 30000;
const CLI_TIMEOUT_MS = 60000;
const STOP_GRACE_MS = 3000;
/**
 * Applied with `slice` to decoded text, so it counts UTF-16 units from the end of the log.
 */
const LOG_TAIL_BYTES = 4000;

function configText(stateDir) {
  const abs = (name) => path.join(stateDir, name);
  return `; Written by scripts/harness/supysonic.js on every start.
[base]
database_uri = sqlite:///${abs('supysonic.db')}
follow_symlinks = no

[webapp]
cache_dir = ${abs('cache')}
log_file = ${abs('supysonic-app.log')}
log_level = INFO
mount_webui = no
mount_api = yes

[daemon]
socket = ${abs('daemon.sock')}
run_watcher = no

[transcoding]
; One ffmpeg call covers every source container; the encoder follows the requested format.
transcoder = ffmpeg -nostdin -v error -i %srcpath -map 0:a:0 -f %outfmt -
default_transcode_target = mp3

[mimetypes]
wv = audio/x-wavpack
flac = audio/flac
`;
}

/**
 * Used while building error messages, so a missing or unreadable log gives a placeholder instead
 * of hiding the error being reported.
 */
function tail(file) {
  try {
    const text = fs.readFileSync(file, 'utf8');
    return text.slice(-LOG_TAIL_BYTES);
  } catch {
    return '(no log)';
  }
}

/**
 * No config path is passed on: the working directory and HOME are what lead the command to the
 * `supysonic.conf` in the state folder. Arguments go straight to the program without a shell, so
 * spaces or quotes in names and passwords need no escaping.
 */
function cli(stateDir, args) {
  return new Promise((resolve, reject) => {
    execFile(
      SUPYSONIC_CLI,
      args,
      { cwd: stateDir, env: { ...process.env, HOME: stateDir }, timeout: CLI_TIMEOUT_MS },
      (error, stdout, stderr) => {
        // Echo the command without its arguments: they include passwords.
        if (error) reject(new Error(`supysonic-cli ${args[0]} ${args[1]} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}

function getJson(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on('error', reject);
    // Destroying the request with an error emits `error`, which is what rejects the promise; a
    // timeout alone would not end the request.
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
  });
}

/**
 * Counts the body's bytes without keeping them, so large streams cost no memory. Any HTTP status
 * resolves; the caller has to check `status`.
 */
function drain(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      let bytes = 0;
      res.on('data', (c) => {
        bytes += c.length;
      });
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
    });
    req.on('error', reject);
    req.setTimeout(20000, () => req.destroy(new Error('timeout')));
  });
}

/**
 * Waits for the first full stdout line, JSON such as `{"port":4040}`, and returns its port. Chunks
 * are gathered until a newline arrives, since a line can be split between two of them. On timeout
 * the child is killed, and its `exit` event then rejects the promise with the log's tail.
 */
async function waitForPort(child, logFile) {
  let buffer = '';
  const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
  try {
    return await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        buffer += chunk;
        const line = buffer.split('\n')[0];
        if (buffer.includes('\n')) {
          try {
            resolve(JSON.parse(line).port);
          } catch {
            reject(new Error(`Supysonic printed an unexpected line: ${line}`));
          }
        }
      });
      child.on('exit', (code, signal) =>
        reject(new Error(`Supysonic exited before listening (code ${code}, signal ${signal}). Log:\n${tail(logFile)}`)),
      );
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts Supysonic over `musicDir` with the given users (name → { password, email? }) and
 * resolves once it answers `ping`. The returned `request(user, endpoint, params)` talks to it
 * directly with the legacy password parameter.
 */
async function startSupysonic({ stateDir, musicDir, users }) {
  fs.mkdirSync(stateDir, { recursive: true });
  // SQLite's journal and WAL files must go together with the database: a leftover one could be
  // applied to the new file.
  for (const name of ['supysonic.db', 'supysonic.db-journal', 'supysonic.db-wal', 'cache', 'supysonic.log', 'supysonic-app.log']) {
    fs.rmSync(path.join(stateDir, name), { recursive: true, force: true });
  }
  const configFile = path.join(stateDir, 'supysonic.conf');
  fs.writeFileSync(configFile, configText(stateDir));

  const entries = Object.entries(users);
  // At least one user is required: the first one creates the schema and is also the account used
  // for the ping below.
  const [first, ...rest] = entries;
  const addUser = ([name, user]) => cli(stateDir, ['user', 'add', name, '-p', user.password, ...(user.email ? ['-e', user.email] : [])]);
  // The first command creates the database schema; the others may then run side by side.
  await addUser(first);
  await Promise.all([...rest.map(addUser), cli(stateDir, ['folder', 'add', 'Library', musicDir])]);
  // The scan looks the folder up by name, so it has to wait until `folder add` is done.
  const scan = await cli(stateDir, ['folder', 'scan', '--foreground', 'Library']);
  // A scan that exits successfully is still refused if its output reports file errors, so tests
  // don't run on a partial library.
  if (/Errors in:/.test(scan)) throw new Error(`Supysonic could not read parts of the library:\n${scan}`);

  const logFile = path.join(stateDir, 'supysonic.log');
  const log = fs.openSync(logFile, 'a');
  // Stdout stays a pipe because the port line is read from it, while stderr goes to the log.
  // PYTHONUNBUFFERED keeps Python from holding that line back in its pipe buffer.
  const child = spawn(PYTHON, [SERVE_SCRIPT, configFile], {
    cwd: stateDir,
    env: { ...process.env, HOME: stateDir, PYTHONUNBUFFERED: '1' },
    stdio: ['pipe', 'pipe', log],
  });
  // The child has its own copy of the descriptor, so closing this one doesn't stop its logging.
  fs.closeSync(log);
  // Covers a harness process that ends without calling `stop`. Exit handlers can't wait for
  // anything, hence the immediate SIGKILL.
  const killOnExit = () => {
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.on('exit', killOnExit);

  let exited = false;
  // Registered before `waitForPort` adds its own listener, so the flag is already set when an
  // early exit rejects there and `stop` runs.
  child.on('exit', () => {
    exited = true;
  });

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    // `exit` fires once; waiting for it after the child has gone would hang forever.
    if (exited) return;
    // Start listening before sending the signal, so the event can't be missed.
    const gone = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => {
      if (!exited) child.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await gone;
    clearTimeout(timer);
  };

  try {
    const port = await waitForPort(child, logFile);
    const url = `http://127.0.0.1:${port}`;
    // Builds the URL without sending it. `username` must be a key of `users`, since the password
    // is looked up there. Array values repeat the parameter: `{ id: [1, 2] }` becomes `id=1&id=2`.
    const request = (username, endpoint, params = {}) => {
      const query = new URLSearchParams({ u: username, p: users[username].password, v: '1.16.1', c: 'melvane-harness', f: 'json' });
      for (const [key, value] of Object.entries(params)) {
        for (const v of [].concat(value)) query.append(key, String(v));
      }
      return `${url}/rest/${endpoint}.view?${query}`;
    };
    // A fresh allowance that starts once the port is known, separate from the one in
    // `waitForPort`.
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      try {
        const { body } = await getJson(request(first[0], 'ping'));
        if (body['subsonic-response']?.status === 'ok') break;
        // Caught just below, so an answer that isn't `ok` is retried like a refused connection.
        throw new Error(JSON.stringify(body));
      } catch (error) {
        if (exited || Date.now() > deadline) {
          throw new Error(`Supysonic did not answer ping (${error.message}). Log:\n${tail(logFile)}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return {
      url,
      pid: child.pid,
      logFile,
      stop,
      // Subsonic reports failures inside the JSON envelope, so success is judged by its `status`
      // and not by the HTTP code.
      call: async (username, endpoint, params) => {
        const { body } = await getJson(request(username, endpoint, params));
        const envelope = body['subsonic-response'];
        if (envelope?.status !== 'ok') throw new Error(`${endpoint}: ${JSON.stringify(envelope?.error)}`);
        return envelope;
      },
      drain: (username, endpoint, params) => drain(request(username, endpoint, params)),
    };
  } catch (error) {
    // Without this a failed start would leave the child running.
    await stop();
    throw error;
  }
}

module.exports = { startSupysonic };

// TEST AND DEMO SCAFFOLDING: not part of the app, never deployed.
//
// An HTTP front for the harness's Supysonic. Supysonic 0.7.2 only understands the legacy
// password parameter (`p`), while the app signs every request with a token (`t` = MD5(password
// + `s`)) and never sends a password. This adapter checks the token for the harness's users
// and forwards the request with Supysonic's own password instead. It also:
// - answers a Navidrome-style native login (POST /auth/login) that can be switched off;
// - sends CORS headers, because the web build runs on another loopback origin;
// - passes binary answers (streams, cover art) through as they come, ranges included;
// - injects faults on demand through POST /__control (latency, 500s, 401s, refused streams,
//   dropped connections) so tests can reach the app's failure paths.
// Only node's standard library is used.
const crypto = require('crypto');
const http = require('http');

const CONTROL_PATH = '/__control';
const MAX_BODY_BYTES = 64 * 1024;
const API_VERSION = '1.10.2';
/**
 * The log keeps just the newest entries, so a long session does not grow it without end.
 */
const REQUEST_LOG_SIZE = 500;
/**
 * Used twice: these parameters are left out of the request log, and they are not copied into the
 * request to Supysonic.
 */
const AUTH_PARAMS = new Set(['u', 'p', 't', 's']);

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Accept, Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
  'access-control-max-age': '600',
};

// Hop-by-hop headers and credentials that must not travel to Supysonic: Basic authentication
// would bypass the token check.
const DROPPED_REQUEST_HEADERS = new Set(['host', 'authorization', 'cookie', 'connection', 'keep-alive', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'origin', 'referer']);
/**
 * Supysonic's own allow-origin is dropped so that it cannot replace the one in CORS_HEADERS. Node
 * gives header names in lower case, so both sets must be written that way.
 */
const DROPPED_RESPONSE_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'access-control-allow-origin', 'server', 'set-cookie']);

const md5 = (text) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/**
 * `latencyMs`, `unauthorized` and the status faults stay until changed, while `fail500` and `drop`
 * are counters used up by one per request. A fresh object each time keeps a reset from sharing
 * state with earlier faults.
 */
function defaultFaults(nativeLogin) {
  return {
    latencyMs: 0,
    fail500: 0,
    drop: 0,
    unauthorized: false,
    streamStatus: null,
    endpointStatus: {},
    nativeLogin,
  };
}

function safeEqual(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Subsonic clients may send the password as "enc:" plus hex: "enc:6162" is "ab". Text that is not
 * whole hex pairs after the prefix is taken literally as the password.
 */
function decodePassword(p) {
  if (!p.startsWith('enc:')) return p;
  const hex = p.slice(4);
  return /^([0-9a-f]{2})*$/i.test(hex) ? Buffer.from(hex, 'hex').toString('utf8') : p;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // The promise is rejected before the request is destroyed, so callers see this error and not
      // the one the destroyed stream may raise.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function endpointOf(pathname) {
  const name = pathname.slice('/rest/'.length);
  return name.endsWith('.view') ? name.slice(0, -'.view'.length) : name;
}

function xmlEscape(text) {
  // Writes numeric references, so "<" becomes "&#60;", which is valid inside the quoted attribute
  // the message goes into.
  return String(text).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `users`: harness name → { username, password } as the app knows them. `upstream`:
 * { url, passwords } where passwords maps a user name to its Supysonic password.
 */
function createAdapter({ users, upstream, nativeLogin = true }) {
  const upstreamUrl = new URL(upstream.url);
  // The starting passwords are never changed; `passwords` is a working copy that the control call
  // can edit and a reset restores.
  const initialPasswords = new Map(Object.values(users).map((u) => [u.username, u.password]));
  let passwords = new Map(initialPasswords);
  let faults = defaultFaults(nativeLogin);
  let requests = [];
  const sockets = new Set();

  // Returns the name as it is stored, whatever case the caller used. Callers need that spelling,
  // since it is the key into both `passwords` and `upstream.passwords`.
  const findUser = (name) => {
    if (typeof name !== 'string') return null;
    for (const username of passwords.keys()) {
      // Navidrome matches user names without regard to case; so does this front.
      if (username.toLowerCase() === name.toLowerCase()) return username;
    }
    return null;
  };

  const record = (entry) => {
    requests.push({ at: Date.now(), ...entry });
    if (requests.length > REQUEST_LOG_SIZE) requests = requests.slice(-REQUEST_LOG_SIZE);
  };

  const send = (res, status, headers, body) => {
    res.writeHead(status, { ...CORS_HEADERS, ...headers });
    res.end(body);
  };

  const sendJson = (res, status, value) => send(res, status, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(value));

  // Protocol errors travel under HTTP 200 with the code in the body, as JSON when the client asked
  // with f=json and as XML otherwise.
  const subsonicError = (res, params, code, message) => {
    if (params.get('f') === 'json') {
      sendJson(res, 200, { 'subsonic-response': { status: 'failed', version: API_VERSION, error: { code, message } } });
    } else {
      const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<subsonic-response xmlns="http://subsonic.org/restapi" status="failed" version="${API_VERSION}"><error code="${code}" message="${xmlEscape(message)}"/></subsonic-response>`;
      send(res, 200, { 'content-type': 'text/xml; charset=utf-8' }, xml);
    }
  };

  // Faults that apply to every app-facing request. Returns true when the request was answered.
  const applyFaults = async (req, res, endpoint) => {
    // The result is the name of the fault that answered, or null when the request should go on.
    // The delay combines with the other faults; of those, the first match wins. With drop 1 and
    // fail500 1, the first request is cut off and the second gets the 500.
    if (faults.latencyMs > 0) await new Promise((r) => setTimeout(r, faults.latencyMs));
    if (faults.drop > 0) {
      faults.drop -= 1;
      // Cutting the socket gives the client a network error with no status at all, unlike the
      // faults below.
      req.socket.destroy();
      return 'dropped';
    }
    if (faults.fail500 > 0) {
      faults.fail500 -= 1;
      send(res, 500, { 'content-type': 'text/plain' }, 'Internal Server Error (injected)');
      return 'fail500';
    }
    if (faults.unauthorized) {
      send(res, 401, { 'content-type': 'text/plain' }, 'Unauthorized (injected)');
      return 'unauthorized';
    }
    // `endpoint` is null for the native login, so faults set per endpoint never touch it.
    const status = endpoint && faults.endpointStatus[endpoint];
    if (status) {
      send(res, status, { 'content-type': 'text/plain' }, `HTTP ${status} (injected)`);
      return 'endpointStatus';
    }
    if (endpoint === 'stream' && faults.streamStatus) {
      send(res, faults.streamStatus, { 'content-type': 'text/plain' }, `HTTP ${faults.streamStatus} (injected)`);
      return 'streamStatus';
    }
    return null;
  };

  const handleControl = async (req, res) => {
    // Reading the state returns faults, user names and the request log, but no passwords.
    if (req.method === 'GET') {
      sendJson(res, 200, { faults, users: [...passwords.keys()], requests });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'GET or POST' });
      return;
    }
    let change;
    try {
      change = JSON.parse((await readBody(req)) || '{}');
    } catch {
      sendJson(res, 400, { error: 'body must be JSON' });
      return;
    }
    if (change === null || typeof change !== 'object' || Array.isArray(change)) {
      sendJson(res, 400, { error: 'body must be a JSON object' });
      return;
    }
    // Runs before the other keys, so one body can start afresh and then set something: {"reset":
    // true, "fail500": 2} ends with only that fault on.
    if (change.reset) {
      faults = defaultFaults(nativeLogin);
      passwords = new Map(initialPasswords);
      requests = [];
    }
    if (change.clearRequests) requests = [];
    const errors = [];
    // A bad value leaves the old one in place and adds a message. Valid keys in the same body
    // still take effect, although the answer is then 400.
    const count = (key) => {
      if (key in change) {
        const n = change[key];
        if (Number.isInteger(n) && n >= 0) faults[key] = n;
        else errors.push(`${key} must be a whole number`);
      }
    };
    count('latencyMs');
    count('fail500');
    count('drop');
    if ('unauthorized' in change) faults.unauthorized = Boolean(change.unauthorized);
    if ('nativeLogin' in change) faults.nativeLogin = Boolean(change.nativeLogin);
    if ('streamStatus' in change) {
      const s = change.streamStatus;
      // Both null and 0 switch the fault off and are stored as null.
      if (s === null || s === 0 || (Number.isInteger(s) && s >= 400 && s <= 599)) faults.streamStatus = s || null;
      else errors.push('streamStatus must be an HTTP error status or null');
    }
    if ('endpointStatus' in change) {
      // The map is replaced as a whole, so entries missing from the new one are gone, and null or
      // {} clears it. Names lose ".view" to match what `endpointOf` returns.
      const map = change.endpointStatus ?? {};
      const next = {};
      for (const [name, s] of Object.entries(map)) {
        if (Number.isInteger(s) && s >= 400 && s <= 599) next[name.replace(/\.view$/, '')] = s;
        else errors.push(`endpointStatus.${name} must be an HTTP error status`);
      }
      faults.endpointStatus = next;
    }
    // Changes only the password the app must present. Supysonic's own stays the same, so tokens
    // made from the old password fail with error 40 while the new one works at once.
    if ('password' in change) {
      const { username, password } = change.password ?? {};
      const known = findUser(username);
      if (!known) errors.push('password.username is not a harness user');
      else if (typeof password !== 'string' || password === '') errors.push('password.password must be a non-empty text');
      else passwords.set(known, password);
    }
    if (errors.length) {
      sendJson(res, 400, { error: errors.join('; '), faults });
      return;
    }
    sendJson(res, 200, { faults });
  };

  const handleLogin = async (req, res) => {
    // Faults come first, so they also apply while the native login is switched off.
    const injected = await applyFaults(req, res, null);
    if (injected) {
      record({ path: '/auth/login', fault: injected });
      return;
    }
    if (!faults.nativeLogin) {
      record({ path: '/auth/login', status: 404 });
      send(res, 404, { 'content-type': 'text/plain' }, '404 page not found');
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, { 'content-type': 'text/plain', allow: 'POST, OPTIONS' }, 'Method Not Allowed');
      return;
    }
    let body;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      record({ path: '/auth/login', status: 400 });
      sendJson(res, 400, { error: 'Invalid request payload' });
      return;
    }
    const username = findUser(body?.username);
    // The order guards against a body of null: `findUser` then gets undefined and returns null, so
    // `body.password` is never read.
    const ok = username !== null && typeof body.password === 'string' && safeEqual(body.password, passwords.get(username));
    record({ path: '/auth/login', username: body?.username, status: ok ? 200 : 401 });
    if (!ok) {
      sendJson(res, 401, { error: 'Invalid username or password' });
      return;
    }
    // No session is stored. `handleRest` recomputes the MD5 of password plus salt on each call, so
    // this pair keeps working until the password changes.
    const salt = crypto.randomBytes(6).toString('hex');
    sendJson(res, 200, {
      id: md5(`user:${username}`).slice(0, 22),
      name: username,
      username,
      isAdmin: false,
      lastFMApiKey: '',
      token: crypto.randomBytes(32).toString('base64url'),
      subsonicSalt: salt,
      subsonicToken: md5(passwords.get(username) + salt),
    });
  };

  const handleRest = async (req, res, url) => {
    const endpoint = endpointOf(url.pathname);
    // Form fields are appended after the query's, and `get` returns the first match, so a name
    // present in both takes its value from the query.
    const params = new URLSearchParams(url.search);
    if (req.method === 'POST' && /application\/x-www-form-urlencoded/.test(req.headers['content-type'] ?? '')) {
      try {
        for (const [k, v] of new URLSearchParams(await readBody(req))) params.append(k, v);
      } catch {
        send(res, 413, { 'content-type': 'text/plain' }, 'Payload Too Large');
        return;
      }
    }
    // The form body has to be read before this, so that the log entry below includes its fields
    // even when a fault answers.
    const injected = await applyFaults(req, res, endpoint);
    const entry = {
      path: url.pathname,
      endpoint,
      username: params.get('u'),
      hasToken: params.has('t'),
      hasPassword: params.has('p'),
      // Everything but the credentials, for tests that check what the app asked for.
      params: [...params].filter(([k]) => !AUTH_PARAMS.has(k)),
    };
    if (injected) {
      record({ ...entry, fault: injected });
      return;
    }

    const username = findUser(params.get('u'));
    const password = username && passwords.get(username);
    let authorised = false;
    // Token and salt take precedence: when both are present, a `p` parameter is not looked at,
    // even if the token is wrong. An empty salt is refused, and the token's hex may be in either
    // case.
    if (password && params.has('t') && params.has('s')) {
      authorised = params.get('s') !== '' && safeEqual(params.get('t').toLowerCase(), md5(password + params.get('s')));
    } else if (password && params.has('p')) {
      authorised = safeEqual(decodePassword(params.get('p')), password);
    }
    if (!authorised) {
      // Logged with status 200, because that is what the client receives; the refusal shows in
      // `error`.
      record({ ...entry, status: 200, error: 40 });
      subsonicError(res, params, 40, 'Wrong username or password.');
      return;
    }

    // Builds a new query with the stored user name and Supysonic's password, hex-encoded so that
    // any character survives, then adds the app's other parameters in their order, repeated ones
    // included.
    const forward = new URLSearchParams();
    forward.append('u', username);
    forward.append('p', `enc:${Buffer.from(upstream.passwords[username], 'utf8').toString('hex')}`);
    for (const [k, v] of params) if (!AUTH_PARAMS.has(k)) forward.append(k, v);

    const headers = {};
    for (const [k, v] of Object.entries(req.headers)) if (!DROPPED_REQUEST_HEADERS.has(k)) headers[k] = v;
    // The request goes on as a GET without a body, its form fields now in the query, so headers
    // that describe a body would be wrong.
    delete headers['content-length'];
    delete headers['content-type'];

    const upstreamReq = http.request(
      {
        host: upstreamUrl.hostname,
        port: upstreamUrl.port,
        method: 'GET',
        path: `${url.pathname}?${forward}`,
        headers,
      },
      (upstreamRes) => {
        // Supysonic's headers are laid over the CORS set, so content type, length and range
        // headers reach the app unchanged.
        const out = { ...CORS_HEADERS };
        for (const [k, v] of Object.entries(upstreamRes.headers)) if (!DROPPED_RESPONSE_HEADERS.has(k)) out[k] = v;
        // Supysonic serves stored files with range support but only says so on a ranged
        // answer; a complete file (Content-Length and ETag) can always be ranged.
        if (!out['accept-ranges'] && out['content-length'] && out.etag && (endpoint === 'stream' || endpoint === 'getCoverArt')) {
          out['accept-ranges'] = 'bytes';
        }
        record({ ...entry, status: upstreamRes.statusCode });
        res.writeHead(upstreamRes.statusCode, out);
        // Piping passes the data on as it arrives, at the pace the client reads it, so a long
        // stream is not held in memory.
        upstreamRes.pipe(res);
        upstreamRes.on('error', () => res.destroy());
      },
    );
    // Before the headers are out, the client gets a 502. After that the status cannot be changed,
    // so the connection is cut and the client does not take a partial body for a complete one.
    upstreamReq.on('error', () => {
      record({ ...entry, status: 502 });
      if (!res.headersSent) send(res, 502, { 'content-type': 'text/plain' }, 'Bad Gateway: Supysonic did not answer');
      else res.destroy();
    });
    // A media element that seeks or gives up closes its request; stop the upstream work too.
    res.on('close', () => {
      // "close" also fires after a normal end; the check limits the abort to answers that were not
      // fully sent.
      if (!res.writableFinished) upstreamReq.destroy();
    });
    upstreamReq.end();
  };

  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url, 'http://adapter.invalid');
      // Preflights get their answer before faults and log, so they use up no `drop` or `fail500`
      // count.
      if (req.method === 'OPTIONS') {
        send(res, 204, { 'content-length': '0' });
        return;
      }
      // The control path never passes through `applyFaults`, so faults can still be switched off
      // while every app request is failing.
      if (url.pathname === CONTROL_PATH) await handleControl(req, res);
      else if (url.pathname === '/auth/login') await handleLogin(req, res);
      else if (url.pathname.startsWith('/rest/')) await handleRest(req, res, url);
      else send(res, 404, { 'content-type': 'text/plain' }, 'Not Found');
    } catch (error) {
      if (!res.headersSent) send(res, 500, { 'content-type': 'text/plain' }, `Adapter error: ${error.message}`);
      else res.destroy();
    }
  });
  // Keeps track of open connections so that `close` can end them; each one removes itself when it
  // closes.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return {
    server,
    listen: (port = 0) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          // The listener only serves the start. Once the port is open, the promise is settled and
          // a later error should not go to its reject.
          server.removeListener('error', reject);
          resolve(server.address().port);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        // close() first stops new connections, but its callback waits for the open ones.
        // Destroying those lets it fire even with a stream or keep-alive connection still open.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    controlPath: CONTROL_PATH,
  };
}

module.exports = { createAdapter, CORS_HEADERS };

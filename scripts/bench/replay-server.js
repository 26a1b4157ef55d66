// A stand-in music server for the huge-library measurement: it answers, from a generated fixture,
// the few calls the app makes on the way to the artists list (native login, ping, the user, the
// newest albums, getArtists), so that only the client's work is measured. The artist count is
// switched through POST /__control { "artists": N }.
const http = require('http');

const SERVER_VERSION = '1.16.1';
/**
 * Index entries hold up to this many artists, so an answer with 2500 artists has three entries of
 * 1000, 1000 and 500.
 */
const ARTISTS_PER_INDEX = 1000;

/**
 * Padding to five digits makes text order equal number order up to index 99999: 42 gives "Artist
 * 00042", which sorts before "Artist 00100".
 */
function artistName(i) {
  return `Artist ${String(i).padStart(5, '0')}`;
}

/** getArtists answer with `count` artists, grouped in index entries as a server sends them. */
function artistsFixture(count) {
  const index = [];
  // A count of 0 never enters the loop and leaves `index` empty; the last group is cut short by
  // the Math.min below.
  for (let start = 0; start < count; start += ARTISTS_PER_INDEX) {
    const artist = [];
    for (let i = start; i < Math.min(count, start + ARTISTS_PER_INDEX); i += 1) {
      // No coverArt: the rows show their glyph and no image request competes with the list.
      artist.push({ id: `ar-${i}`, name: artistName(i), albumCount: 1 + (i % 7) });
    }
    // Letters start at A and wrap after 26 groups: start 0 gives A, start 25000 gives Z, and start
    // 26000 gives A again, so entry names are unique only up to 26000 artists.
    index.push({ name: String.fromCharCode(65 + ((start / ARTISTS_PER_INDEX) % 26)), artist });
  }
  return { ignoredArticles: 'The El La Los Las Le Les', index };
}

/**
 * `body` is spread last, so its keys would win over the fixed ones; an empty object gives a bare
 * "ok" answer.
 */
function envelope(body) {
  return JSON.stringify({ 'subsonic-response': { status: 'ok', version: SERVER_VERSION, type: 'bench', ...body } });
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
};

function startReplayServer({ username = 'bench' } = {}) {
  let artistCount = 100;
  // Finished JSON text by artist count. Each count is built and serialized once, so later
  // getArtists calls cost no generation time.
  const answers = new Map();
  const artistsAnswer = () => {
    if (!answers.has(artistCount)) answers.set(artistCount, envelope({ artists: artistsFixture(artistCount) }));
    return answers.get(artistCount);
  };
  // One array for the server's whole life: it is emptied through its length, never replaced, and
  // callers of `requests()` get a copy.
  const requests = [];

  const send = (res, status, body, type = 'application/json') => {
    // The length is counted in bytes, since a string's length is too small once it holds non-ASCII
    // text. no-store makes the browser ask again on each run instead of reusing an answer.
    res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const readBody = (req) =>
    new Promise((resolve) => {
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => resolve(text));
    });

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    // Preflights are answered before anything is logged, so `requests` holds none of them.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    // Also handled ahead of the log, so switching the count or reading the log leaves no trace in
    // it.
    if (url.pathname === '/__control') {
      if (req.method === 'POST') {
        const body = JSON.parse((await readBody(req)) || '{}');
        // A missing, negative or fractional count changes nothing; the answer is still 200 and
        // shows the count in force.
        if (Number.isInteger(body.artists) && body.artists >= 0) artistCount = body.artists;
        if (body.clearRequests) requests.length = 0;
      }
      send(res, 200, JSON.stringify({ artists: artistCount, requests }));
      return;
    }
    // "/rest/" is six characters long, so /rest/getArtists.view and /rest/getArtists both become
    // "getArtists". Other paths are kept whole, as in "/auth/login".
    const endpoint = url.pathname.startsWith('/rest/') ? url.pathname.slice(6).replace(/\.view$/, '') : url.pathname;
    requests.push({ at: Date.now(), endpoint });
    if (url.pathname === '/auth/login' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)) || '{}');
      send(
        res,
        200,
        JSON.stringify({
          id: 'bench-user',
          name: body.username ?? username,
          username: body.username ?? username,
          isAdmin: false,
          token: 'bench-jwt',
          subsonicSalt: 'benchsalt',
          subsonicToken: '0123456789abcdef0123456789abcdef',
        }),
      );
      return;
    }
    switch (endpoint) {
      case 'ping':
        send(res, 200, envelope({}));
        return;
      case 'getUser':
        send(res, 200, envelope({ user: { username: url.searchParams.get('u') ?? username, adminRole: false } }));
        return;
      case 'getAlbumList2':
        send(res, 200, envelope({ albumList2: { album: [] } }));
        return;
      case 'getArtists':
        send(res, 200, artistsAnswer());
        return;
      case 'getCoverArt':
        send(res, 404, 'no cover', 'text/plain');
        return;
      // A call without a case of its own still gets an empty "ok", so it does not turn into an
      // error in the client.
      default:
        send(res, 200, envelope({}));
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is why the address can only be built inside
    // this callback.
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${server.address().port}`;
      resolve({
        url,
        controlUrl: `${url}/__control`,
        setArtists: async (count) => {
          const response = await fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify({ artists: count }) });
          if (!response.ok) throw new Error(`replay server refused ${count} artists`);
          // The server runs in this same process, so the new count is already set here. Building
          // its answer now keeps that work out of the next request, which may be a timed one.
          artistsAnswer();
        },
        requests: () => requests.slice(),
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // close() alone waits for open connections, and a browser's keep-alive ones could hold
            // it up. The optional call covers Node versions without this method.
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

module.exports = { startReplayServer, artistName, artistsFixture };

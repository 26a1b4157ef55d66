// Serves an exported web build on loopback (a free port unless one is named). Paths that name no
// file get index.html, so deep links into the router load the app.
//   node e2e/support/static-server.js DIR [PORT]
const fs = require('fs');
const http = require('http');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * statSync throws for a missing path, which counts here as not being a file.
 */
function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Returns null for a path that cannot be decoded or falls outside root, which the caller answers
 * with 400.
 */
function resolveFile(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Normalising from a leading slash drops parent steps: `/../a.js` becomes `/a.js`, and the added
  // dot makes it relative to root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it, `/srv/web-old` would pass as lying inside `/srv/web`.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  // For `/albums` the order is `albums`, `albums.html`, `albums/index.html`, then the root
  // index.html.
  if (isFile(file)) return file;
  if (isFile(`${file}.html`)) return `${file}.html`;
  if (isFile(path.join(file, 'index.html'))) return path.join(file, 'index.html');
  return path.join(root, 'index.html');
}

/** Resolves with { url, close() } once listening on 127.0.0.1. */
function serveStatic(dir, port = 0) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    // req.url holds just path and query, so parsing needs a base; pathname then leaves the query
    // out.
    const file = resolveFile(root, new URL(req.url, 'http://127.0.0.1').pathname);
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The 200 has already been written when a read fails, so the connection is cut instead of
    // sending an error status.
    fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // close() waits for open connections to end, so lingering ones are dropped here where
            // Node offers the method.
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

module.exports = { serveStatic };

// Runs from the command line but not when required by the set-up.
if (require.main === module) {
  const [dir, port] = process.argv.slice(2);
  serveStatic(dir, Number(port ?? 0)).then(
    ({ url }) => console.log(`serving ${dir} on ${url}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

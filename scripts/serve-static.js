// Serves an exported web build on loopback, answering unknown paths with index.html so that deep
// links into the router work. Usage: node scripts/serve-static.js DIR [PORT]
const http = require('http');
const fs = require('fs');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.ico': 'image/x-icon',
  '.ttf': 'font/ttf', '.svg': 'image/svg+xml', '.map': 'application/json',
};

/**
 * Port 0 lets the system pick a free one. The promise resolves once the server is listening, so
 * `server.address().port` can be read straight away.
 */
function serveStatic(dir, port = 0, host = '127.0.0.1') {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; `pathname` then leaves
    // the query out.
    const url = new URL(req.url, 'http://localhost');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root)) { res.writeHead(403).end(); return; }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // `/about` tries `about.html` and `/docs/` tries `docs/index.html`. If that file is missing
      // too, the root page is sent with status 200.
      const html = file.endsWith('/') ? path.join(file, 'index.html') : `${file}.html`;
      file = fs.existsSync(html) ? html : path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

module.exports = { serveStatic };

// Starts a server only when run as a script; requiring the module just gives the function.
if (require.main === module) {
  const [dir, port] = process.argv.slice(2);
  serveStatic(dir, Number(port ?? 0)).then((server) => {
    console.log(`serving ${dir} on http://127.0.0.1:${server.address().port}`);
  });
}

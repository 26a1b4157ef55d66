// Finds the Chromium the browser tests and benchmarks drive (never a downloaded one).
const fs = require('fs');
const path = require('path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function findChromium() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium is not on PATH');
}

module.exports = { findChromium };

// Test and demo scaffolding: one running music server for integration tests, browser tests and
// the demo. Supysonic serves a generated sample library; the auth adapter in front of it speaks
// the token authentication and native login the app uses, and injects faults on request.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { createAdapter } = require('./adapter');
const { ensureLibrary } = require('./library');
const { startSupysonic } = require('./supysonic');

const ROOT = path.resolve(__dirname, '..', '..');

// Test-only accounts; the values are fixed so tests, docs and the demo can name them.
const USERS = {
  main: { username: 'tester', password: 'melvane-test-1', email: 'tester@example.com' },
  other: { username: 'other', password: 'other-test-2' },
};

let instances = 0;

async function seed(supysonic, manifest) {
  const idOf = async (title) => {
    const found = await supysonic.call(USERS.main.username, 'search3', { query: title, artistCount: 0, albumCount: 0, songCount: 5 });
    const song = (found.searchResult3?.song ?? []).find((s) => s.title === title);
    if (!song) throw new Error(`seed: no song titled ${title}`);
    return song.id;
  };
  const playlist = async (owner, name, titles, extra) => {
    const songIds = [];
    for (const title of titles) songIds.push(await idOf(title));
    await supysonic.call(owner, 'createPlaylist', { name, songId: songIds });
    const lists = await supysonic.call(owner, 'getPlaylists');
    const created = lists.playlists.playlist.find((p) => p.name === name && p.owner === owner);
    await supysonic.call(owner, 'updatePlaylist', { playlistId: created.id, ...extra });
    return created.id;
  };
  // The other user's list is public so the main user sees a playlist they cannot edit.
  await playlist(USERS.other.username, "Other's Mix", ['Take One', 'Aurora', 'Prelude'], { public: 'true', comment: 'Shared by another user' });
  await playlist(USERS.main.username, 'Road Trip', ['Long Wave', 'Slow Carrier', 'Ísland'], { comment: 'Seeded by the harness' });

  // Supysonic streams a first transcode without a length and without range support; afterwards
  // it serves the cached file. Transcoding the WavPack track once makes its MP3 rangeable.
  const wv = manifest.albums.flatMap((a) => a.songs).find((s) => s.format === 'wv');
  if (wv) await supysonic.drain(USERS.main.username, 'stream', { id: await idOf(wv.title), format: 'mp3' });
}

/**
 * Starts Supysonic and the adapter. Resolves with
 * { url, controlUrl, users, stop(), stateDir, supysonicUrl, library }.
 */
async function startHarness({ stateDir, port = 0, nativeLogin = true } = {}) {
  const ownsStateDir = !stateDir;
  const dir = path.resolve(ROOT, stateDir ?? path.join('.state', `harness-${process.pid}-${++instances}-${crypto.randomBytes(3).toString('hex')}`));
  fs.mkdirSync(dir, { recursive: true });

  const { musicDir, manifest } = await ensureLibrary();
  // Supysonic's own passwords never leave the harness; the adapter swaps them in.
  const supysonicUsers = {};
  for (const user of Object.values(USERS)) {
    supysonicUsers[user.username] = { password: crypto.randomBytes(12).toString('hex'), email: user.email };
  }
  const supysonic = await startSupysonic({ stateDir: dir, musicDir, users: supysonicUsers });

  let adapter;
  try {
    await seed(supysonic, manifest);
    adapter = createAdapter({
      users: USERS,
      upstream: { url: supysonic.url, passwords: Object.fromEntries(Object.entries(supysonicUsers).map(([n, u]) => [n, u.password])) },
      nativeLogin,
    });
    const boundPort = await adapter.listen(port);
    const url = `http://127.0.0.1:${boundPort}`;
    let stopped = null;
    const stop = () => {
      stopped ??= (async () => {
        await adapter.close();
        await supysonic.stop();
        if (ownsStateDir) fs.rmSync(dir, { recursive: true, force: true });
      })();
      return stopped;
    };
    return {
      url,
      controlUrl: `${url}${adapter.controlPath}`,
      users: {
        main: { username: USERS.main.username, password: USERS.main.password, email: USERS.main.email },
        other: { username: USERS.other.username, password: USERS.other.password },
      },
      stop,
      stateDir: dir,
      supysonicUrl: supysonic.url,
      supysonicPid: supysonic.pid,
      library: manifest,
    };
  } catch (error) {
    if (adapter) await adapter.close();
    await supysonic.stop();
    throw error;
  }
}

module.exports = { startHarness, USERS };

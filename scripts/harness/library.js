// Test and demo scaffolding: synthesises the sample music library the harness serves.
//
// Every track is a short generated tone with real tags, so nothing audio is committed. The
// finished library is cached under .state/.library/<hash>, where the hash covers this file's
// description of the library; a changed description produces a new folder.
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const GENERATOR_VERSION = 4;
const FFMPEG = 'ffmpeg';
const ROOT = path.resolve(__dirname, '..', '..');
const CACHE_ROOT = path.join(ROOT, '.state', '.library');
const SHORT_SECONDS = [3, 4, 5, 6];
const STALE_AFTER_MS = 60 * 60 * 1000;

const tracks = (titles, extra = {}) => titles.map((title) => ({ title, ...extra }));

// Covers: 'embedded' puts the picture in every track, 'cover.jpg' / 'cover.png' writes a
// folder image, null means none at all.
const ALBUMS = [
  {
    artist: 'The Test Pattern',
    album: 'Signals',
    year: 2021,
    genre: 'Rock;Pop',
    format: 'mp3',
    cover: 'embedded',
    color: 'e4572e',
    tracks: [
      { title: 'Long Wave', seconds: 24 },
      { title: 'Slow Carrier', seconds: 28 },
      ...tracks(['Pilot Tone', 'Sideband', 'Heterodyne', 'Squelch', 'Noise Floor', 'Beacon', 'Phase Lock', 'Drift', 'Harmonics', 'Sign Off']),
    ],
  },
  {
    artist: 'The Test Pattern',
    album: 'B-Sides',
    year: 2021,
    genre: 'Rock',
    format: 'mp3',
    cover: 'embedded',
    color: '76b041',
    tracks: tracks(['Flip Side', 'Outtake', 'Rough Mix']),
  },
  {
    artist: 'The Test Pattern',
    album: 'Carrier Waves',
    year: 2018,
    genre: 'Rock',
    format: 'flac',
    cover: 'cover.jpg',
    color: '17bebb',
    tracks: tracks([
      'Amplitude', 'Frequency', 'Wavelength', 'Crest', 'Trough', 'Interference',
      'Standing Wave', 'Resonance', 'Damping', 'Overtone', 'Undertone', 'Decay',
    ]),
  },
  {
    artist: 'The Test Pattern',
    album: 'Early Tones',
    year: 2009,
    genre: 'Electronic',
    format: 'mp3',
    cover: 'cover.png',
    color: 'ffc914',
    tracks: tracks(['First Light', 'Salt & Pepper / Why?', 'Square One', 'Sawtooth', 'Triangle', 'Pulse Width', 'Low Pass', 'High Pass']),
  },
  {
    artist: 'The Test Pattern',
    album: 'Demos',
    year: null,
    genre: 'Rock',
    format: 'mp3',
    cover: 'cover.jpg',
    color: '2e282a',
    tracks: tracks(['Demo One', 'Demo Two']),
  },
  {
    artist: 'Björk-like Ensemble',
    album: 'Glacier Songs',
    year: 2015,
    genre: 'Pop/Indie',
    format: 'flac',
    cover: 'embedded',
    color: '5bc0eb',
    tracks: [
      ...tracks(['Ísland', 'Fjörd', 'Crystal Æther', 'Snow Blind', 'Meltwater']),
      // A container a phone's player cannot open: the app has to ask for an MP3 transcode.
      { title: 'Frozen Lake (WavPack)', format: 'wv' },
    ],
  },
  {
    artist: '東京',
    album: '夜の音',
    year: 2019,
    genre: 'J-Pop',
    format: 'mp3',
    cover: 'cover.jpg',
    color: 'c3423f',
    tracks: tracks(['新宿の雨', '渋谷 Crossing', 'Ça va, Tōkyō?', '終電']),
  },
  {
    artist: 'Anonymous Quartet',
    album: 'Undated Sessions',
    year: null,
    genre: 'Jazz',
    format: 'mp3',
    cover: null,
    tracks: tracks(['Take One', 'Take Two', 'Take Three', 'Take Four']),
  },
  {
    artist: 'Orchestra of Sines',
    album: 'Complete Sines',
    year: 2012,
    genre: 'Classical',
    format: 'flac',
    cover: 'cover.jpg',
    color: '9bc53d',
    tracks: [
      ...tracks(['Prelude', 'Allegro', 'Adagio', 'Scherzo'], { disc: 1 }),
      ...tracks(['Overture', 'Andante', 'Minuet', 'Finale'], { disc: 2 }),
    ],
  },
  {
    artist: 'Various Artists',
    album: 'Sampler Vol. 1',
    year: 2020,
    genre: 'Pop/Indie',
    format: 'mp3',
    cover: 'embedded',
    color: 'fa7921',
    compilation: true,
    tracks: [
      { title: 'Test Card', artist: 'The Test Pattern' },
      { title: 'Aurora', artist: 'Björk-like Ensemble' },
      { title: 'Guest Appearance', artist: 'Guest Star' },
      { title: '夜明け', artist: '東京' },
      { title: 'One Hit Wonder', artist: 'Another Guest' },
    ],
  },
];

// Enough single-track albums that the newest-albums list needs a second page of 40.
const ARCHIVE_ALBUMS = Array.from({ length: 36 }, (_, i) => ({
  artist: 'The Archive Project',
  album: `Archive Vol. ${String(i + 1).padStart(2, '0')}`,
  year: 1980 + i,
  genre: 'Ambient',
  format: 'mp3',
  cover: 'cover.jpg',
  color: ((i * 0x3a5f17 + 0x204060) & 0xffffff).toString(16).padStart(6, '0'),
  tracks: [{ title: `Archive Piece ${i + 1}`, seconds: 3 }],
}));

ALBUMS.push(...ARCHIVE_ALBUMS);

// Supysonic dates a song by its file's modification time, and the newest-albums list follows
// it; fixed, distinct times keep that order stable: the first album above is the newest.
const NEWEST_ADDED_SECONDS = Date.UTC(2026, 0, 31, 12) / 1000;
const ADDED_STEP_SECONDS = 3600;

function libraryHash() {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ GENERATOR_VERSION, ALBUMS }))
    .digest('hex')
    .slice(0, 16);
}

// File names keep non-ASCII letters but lose characters that are awkward or impossible on
// disk ("/" above all); the tags keep the real title.
function safeName(text) {
  return text.replace(/[/\\?%*:|"<>&]/g, '-').replace(/\s+/g, ' ').trim();
}

function plan(musicDir) {
  const jobs = [];
  const albums = [];
  ALBUMS.forEach((album, albumIndex) => {
    const dir = path.join(musicDir, safeName(album.artist), safeName(album.album));
    const discCount = Math.max(...album.tracks.map((t) => t.disc ?? 1));
    const perDisc = {};
    const songs = album.tracks.map((track, i) => {
      const disc = track.disc ?? 1;
      perDisc[disc] = (perDisc[disc] ?? 0) + 1;
      const number = perDisc[disc];
      const format = track.format ?? album.format;
      const prefix = discCount > 1 ? `${disc}-${String(number).padStart(2, '0')}` : String(number).padStart(2, '0');
      const file = path.join(dir, `${prefix} ${safeName(track.title)}.${format}`);
      const seconds = track.seconds ?? SHORT_SECONDS[(albumIndex + i) % SHORT_SECONDS.length];
      // A distinct pitch per track keeps tracks audibly apart in the demo.
      const frequency = Math.round(220 * Math.pow(2, ((albumIndex * 5 + i * 2) % 24) / 12));
      const song = {
        title: track.title,
        artist: track.artist ?? album.artist,
        album: album.album,
        track: number,
        disc,
        discCount,
        trackCount: album.tracks.filter((t) => (t.disc ?? 1) === disc).length,
        year: album.year,
        genre: album.genre,
        format,
        seconds,
        frequency,
        file,
      };
      jobs.push({ song, album, dir, albumIndex });
      return song;
    });
    albums.push({
      artist: album.artist,
      album: album.album,
      year: album.year,
      genre: album.genre,
      compilation: Boolean(album.compilation),
      cover: album.cover,
      dir,
      songs,
    });
  });
  return { jobs, albums };
}

function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}: ${stderr.slice(-2000)}`));
    });
  });
}

async function pool(items, limit, work) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  });
  await Promise.all(workers);
}

function coverFile(album, dir) {
  if (!album.cover) return null;
  if (album.cover === 'embedded') return path.join(dir, '.embedded-cover.jpg');
  return path.join(dir, album.cover);
}

function makeCover(file, color) {
  // A plain tile with an inset square of the inverse colour: distinct per album, tiny on disk.
  const inverse = (0xffffff - parseInt(color, 16)).toString(16).padStart(6, '0');
  return run(FFMPEG, [
    '-nostdin', '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0x${color}:s=300x300`,
    '-vf', `drawbox=x=90:y=90:w=120:h=120:color=0x${inverse}:t=fill`,
    '-frames:v', '1', file,
  ]);
}

function tagArgs(song, album) {
  const meta = {
    title: song.title,
    artist: song.artist,
    album: song.album,
    album_artist: album.artist,
    track: `${song.track}/${song.trackCount}`,
    disc: `${song.disc}/${song.discCount}`,
    genre: song.genre,
  };
  if (song.year != null) meta.date = String(song.year);
  if (album.compilation) meta.compilation = '1';
  return Object.entries(meta).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);
}

function makeTrack({ song, album, dir }) {
  // WavPack cannot carry a picture through ffmpeg; that album's cover comes from its other tracks.
  const cover = album.cover === 'embedded' && song.format !== 'wv' ? coverFile(album, dir) : null;
  const args = ['-nostdin', '-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${song.frequency}:sample_rate=44100:duration=${song.seconds}`];
  if (cover) args.push('-i', cover, '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic');
  args.push('-ac', '2');
  if (song.format === 'mp3') args.push('-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '3');
  else if (song.format === 'flac') args.push('-c:a', 'flac');
  else if (song.format === 'wv') args.push('-c:a', 'wavpack');
  args.push(...tagArgs(song, album), song.file);
  return run(FFMPEG, args);
}

async function generate(target, hash) {
  const musicDir = path.join(target, 'music');
  const { jobs, albums } = plan(musicDir);
  const parallel = Math.max(2, os.cpus().length);
  for (const album of ALBUMS) fs.mkdirSync(path.join(musicDir, safeName(album.artist), safeName(album.album)), { recursive: true });
  await pool(
    ALBUMS.filter((a) => a.cover),
    parallel,
    (album) => makeCover(coverFile(album, path.join(musicDir, safeName(album.artist), safeName(album.album))), album.color),
  );
  await pool(jobs, parallel, makeTrack);
  for (const { song, albumIndex } of jobs) {
    const added = NEWEST_ADDED_SECONDS - albumIndex * ADDED_STEP_SECONDS;
    fs.utimesSync(song.file, added, added);
  }
  for (const album of ALBUMS) {
    if (album.cover === 'embedded') fs.rmSync(coverFile(album, path.join(musicDir, safeName(album.artist), safeName(album.album))));
  }
  // Stored paths are relative to the music folder, because the folder is renamed afterwards.
  const relative = (p) => path.relative(musicDir, p);
  const manifest = {
    hash,
    albums: albums.map((album) => ({
      ...album,
      dir: relative(album.dir),
      songs: album.songs.map((song) => ({ ...song, file: relative(song.file) })),
    })),
  };
  fs.writeFileSync(path.join(target, 'manifest.json'), JSON.stringify(manifest, null, 2));
}

/**
 * Makes sure the sample library exists and returns its music folder and manifest. Concurrent
 * harnesses may race here: each builds in its own temporary folder and the first rename wins.
 */
async function ensureLibrary({ cacheRoot = CACHE_ROOT } = {}) {
  const hash = libraryHash();
  const target = path.join(cacheRoot, hash);
  const manifestFile = path.join(target, 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    fs.mkdirSync(cacheRoot, { recursive: true });
    const temp = fs.mkdtempSync(path.join(cacheRoot, `${hash}.tmp-`));
    try {
      await generate(temp, hash);
      fs.chmodSync(temp, 0o755);
      try {
        fs.renameSync(temp, target);
      } catch (error) {
        if (!fs.existsSync(manifestFile)) throw error;
      }
    } finally {
      fs.rmSync(temp, { recursive: true, force: true });
    }
    pruneStale(cacheRoot, hash);
  }
  const musicDir = path.join(target, 'music');
  const manifest = readJson(manifestFile);
  return {
    musicDir,
    manifest: {
      ...manifest,
      albums: manifest.albums.map((album) => ({
        ...album,
        dir: path.join(musicDir, album.dir),
        songs: album.songs.map((song) => ({ ...song, file: path.join(musicDir, song.file) })),
      })),
    },
  };
}

// Libraries of earlier descriptions, once nobody can still be generating or serving them.
function pruneStale(cacheRoot, hash) {
  const cutoff = Date.now() - STALE_AFTER_MS;
  for (const name of fs.readdirSync(cacheRoot)) {
    const dir = path.join(cacheRoot, name);
    if (name.startsWith(hash)) continue;
    try {
      if (fs.statSync(dir).mtimeMs < cutoff) fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // another harness pruned it first
    }
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}


module.exports = { ensureLibrary, libraryHash, ALBUMS };

if (require.main === module) {
  const started = Date.now();
  ensureLibrary().then(
    ({ musicDir, manifest }) => {
      const count = manifest.albums.reduce((n, a) => n + a.songs.length, 0);
      console.log(`${count} tracks in ${musicDir} (${Date.now() - started} ms)`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

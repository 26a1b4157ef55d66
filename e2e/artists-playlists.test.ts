// Artists, radio and playlists in real Chromium: the exported web build against the shared harness.
import type { Browser, Page } from 'playwright-core';

import { e2eRun, launchBrowser } from './support/env';
import { call } from './support/subsonic';
import { eventually, libraryHeading, miniPlayer, openAlbum, openPhone, openPlayer, signIn, trackRow, type Server } from './support/steps';

const ARTIST = 'The Test Pattern';
/**
 * Number of songs a station is expected to queue when it starts. The top-up test also derives from
 * it which row to tap.
 */
const STATION_START = 25;

type ServerPlaylist = { id: string; name: string; owner?: string; entry?: { id: string; title: string }[] };

let browser: Browser;
let page: Page;

/**
 * Reads the shared run on each call, not while the module loads, and reshapes its harness into the
 * form the step helpers take.
 */
const server = (): Server => {
  const { url, controlUrl, users } = e2eRun().harness;
  return { url, controlUrl, user: users.main };
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Row labels continue with details after " · ", so a name must be followed by that or by the end
 * of the label. "Mix" therefore matches "Mix" and "Mix · 3 songs" but not "Mix (renamed)", which
 * keeps the old and new names apart in the rename test.
 */
const startingWith = (text: string) => new RegExp(`^${escape(text)}( · |$)`);
/**
 * A string must equal the whole accessible name, so "Playlists" cannot also match "New playlist".
 * Patterns bring their own anchors.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const toast = (message: string) => page.getByRole('alert').filter({ hasText: message });

type ServerAlbum = { id: string; name: string; year?: number; song?: { title: string; artist?: string }[] };

/** Every song of the artist's albums as the server lists them: newest year first, undated last, then by name. */
async function artistSongsInAlbumOrder(artist: string): Promise<string[]> {
  // Works out the expected queue from the server alone, without the app: the artist index gives
  // the id, the artist gives the albums, and each album gives its songs.
  const { url, user } = server();
  const index = await call<{ artists: { index?: { artist?: { id: string; name: string }[] }[] } }>(url, user, 'getArtists');
  const found = (index.artists.index ?? []).flatMap((entry) => entry.artist ?? []).find((entry) => entry.name === artist);
  if (!found) throw new Error(`no artist ${artist}`);
  const { artist: record } = await call<{ artist: { album?: ServerAlbum[] } }>(url, user, 'getArtist', { id: found.id });
  const albums = [...(record.album ?? [])].sort((a, b) => {
    // Equal years, including two missing ones, fall through to the name. For 2018 against 2020 the
    // difference is 2, which puts 2018 later, and an album without a year goes after any that has
    // one.
    if (a.year !== b.year) return a.year === undefined ? 1 : b.year === undefined ? -1 : b.year - a.year;
    return a.name.localeCompare(b.name);
  });
  // The albums are fetched in parallel, but Promise.all returns them in the order asked for, so
  // the sort order survives.
  const full = await Promise.all(albums.map((album) => call<{ album: ServerAlbum }>(url, user, 'getAlbum', { id: album.id })));
  // Builds the same text as a queue row's label, "title, artist" or the bare title, so the two
  // lists can be compared directly.
  return full.flatMap(({ album }) => (album.song ?? []).map((song) => (song.artist ? `${song.title}, ${song.artist}` : song.title)));
}

async function serverPlaylists(): Promise<ServerPlaylist[]> {
  const answer = await call<{ playlists: { playlist?: ServerPlaylist[] } }>(server().url, server().user, 'getPlaylists');
  // The list may be absent from the answer, which is read as no playlists.
  return answer.playlists.playlist ?? [];
}

async function serverPlaylist(id: string): Promise<ServerPlaylist> {
  const answer = await call<{ playlist: ServerPlaylist }>(server().url, server().user, 'getPlaylist', { id });
  return answer.playlist;
}

/** Back to the library home; a reload restores the saved session. */
async function home(): Promise<void> {
  await page.goto(new URL('/', e2eRun().webUrl).toString(), { waitUntil: 'load' });
  await libraryHeading(page).waitFor();
}

async function openPlaylists(): Promise<void> {
  await button('Playlists').click();
  await heading('Playlists').waitFor();
}

async function openArtist(name: string): Promise<void> {
  await button('Artists').click();
  await heading('Artists').waitFor();
  await button(startingWith(name)).click();
  await heading(name).waitFor();
}

/** Labels of the queue rows on the player screen, in queue order. */
async function queueLabels(): Promise<string[]> {
  // evaluateAll reads the rows present at that moment and does not wait for more, so callers poll
  // this through `eventually` until the count is right.
  return page
    .getByTestId('queue-list')
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** Chooses `playlist` on the add-to-playlist screen and waits for the screen to close. */
async function addTo(playlistRow: RegExp, toastText: string): Promise<void> {
  await heading('Add to playlist').waitFor();
  await button(playlistRow).click();
  await toast(toastText).waitFor();
  await heading('Add to playlist').waitFor({ state: 'detached' });
}

/** Chooses a row of the open action sheet and waits for the sheet to close. */
async function chooseAction(label: string): Promise<void> {
  await button(label).click();
  // "hidden" is met both when the sheet leaves the page and when it merely becomes invisible.
  // Going on earlier could let the closing sheet catch the next click or offer a second button of
  // the same name.
  await button('Close menu').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await openPhone(browser);
  await signIn(page, server());
});

afterEach(async () => {
  await page.context().close();
});

describe('artist screen', () => {
  test('Play queues every song of the artist in album order', async () => {
    const expected = await artistSongsInAlbumOrder(ARTIST);
    // Supysonic lists the compilation the artist appears on among its albums, so that one counts too.
    expect(expected.length).toBeGreaterThan(1);
    await openArtist(ARTIST);
    await button(`Play ${ARTIST}`).click();
    // expected[0] may read "title, artist", and the part before the first comma is enough for the
    // mini player's substring match.
    await miniPlayer(page).filter({ hasText: expected[0].split(', ')[0] }).waitFor();

    await openPlayer(page);
    await button('Show queue').click();
    const labels = await eventually(queueLabels, (rows) => rows.length === expected.length, 'the queue rows');
    expect(labels).toEqual(expected);
    expect(await page.getByText('PLAYING FROM').count()).toBe(1);
    // Plain play and radio start from the same screen, so the missing station name is what shows
    // that no station was started.
    expect(await page.getByText(`${ARTIST} Radio`, { exact: true }).count()).toBe(0);
  });

  test('Radio plays a station named after the artist that tops itself up as it advances', async () => {
    await openArtist(ARTIST);
    await button(`Play ${ARTIST} radio`).click();
    await miniPlayer(page).waitFor();
    await openPlayer(page);
    await page.getByText(`${ARTIST} Radio`, { exact: true }).waitFor();

    await button('Show queue').click();
    const opening = await eventually(queueLabels, (rows) => rows.length === STATION_START, 'the opening batch');
    // The station opens with the artist's own music.
    expect(opening[0]).toMatch(new RegExp(`, ${escape(ARTIST)}$`));

    // Five songs before the end a top-up is due: the queue grows by songs not queued yet.
    await page.getByTestId('queue-list').getByRole('button').nth(STATION_START - 5).click();
    // nth counts from zero, so the row just tapped was index 20, the 21st of 25, with four songs
    // after it. The top-up needs further server requests, hence the longer time limit.
    const grown = await eventually(queueLabels, (rows) => rows.length > STATION_START, 'the topped-up queue', 30000);
    // The opening batch must still be the start of the queue, which shows that a top-up appends
    // and neither replaces nor reorders what was there.
    expect(grown.slice(0, STATION_START)).toEqual(opening);
    expect(await page.getByText(`${ARTIST} Radio`, { exact: true }).count()).toBe(1);
  });
});

describe('playlists', () => {
  test('create, add from a track menu and from the player, remove by position, rename and delete', async () => {
    // The server is shared with other test files, so the time in base 36 gives the playlist a name
    // unlikely to be found there already.
    const name = `E2E Mix ${Date.now().toString(36)}`;
    const renamed = `${name} (renamed)`;

    await openPlaylists();
    await button('New playlist').first().click();
    // The spaces around the name are deliberate. The exact heading and the exact match in the
    // server's list both pass only if they were trimmed.
    await page.getByLabel('Name', { exact: true }).fill(`  ${name}  `);
    await button('Create').click();
    await heading(name).waitFor();
    await page.getByText('This playlist is empty', { exact: true }).waitFor();
    const created = (await serverPlaylists()).find((playlist) => playlist.name === name);
    expect(created).toBeDefined();
    // The id stays the same through the rename, so the later server checks use it instead of the
    // name.
    const id = created!.id;

    // From a track menu, from the player, then the first song once more.
    await home();
    await openAlbum(page, 'Signals');
    await button('More options for Long Wave').click();
    await chooseAction('Add to playlist…');
    await page.getByText('1 song', { exact: true }).waitFor();
    // The label includes the song count, so each add also checks that the previous one reached the
    // list: 0 songs here, then 1, then 2.
    await addTo(startingWith(`${name} · 0 songs`), `Added 1 song to “${name}”`);
    await heading('Signals').waitFor();

    await trackRow(page, 'Slow Carrier').click();
    await miniPlayer(page).filter({ hasText: 'Slow Carrier' }).waitFor();
    await openPlayer(page);
    await button('Add to playlist').click();
    await addTo(startingWith(`${name} · 1 song`), `Added 1 song to “${name}”`);
    await button('Close player').click();

    await button('More options for Long Wave').click();
    await chooseAction('Add to playlist…');
    await addTo(startingWith(`${name} · 2 songs`), `Added 1 song to “${name}”`);
    // The same song is now in the playlist twice, so a removal by title or song id could not tell
    // the two entries apart.
    expect((await serverPlaylist(id)).entry?.map((song) => song.title)).toEqual(['Long Wave', 'Slow Carrier', 'Long Wave']);

    await home();
    await openPlaylists();
    await button(startingWith(`${name} · 3 songs`)).click();
    await heading(name).waitFor();
    // A locator is looked up afresh on each use, so this one gives three rows now and two after
    // the removal.
    const rows = page.getByRole('button', { name: /^More options for / });
    await eventually(() => rows.count(), (count) => count === 3, 'the playlist rows');

    // The second "Long Wave" goes; the first stays where it was.
    await rows.nth(2).click();
    await chooseAction('Remove from this playlist');
    await toast('Removed “Long Wave”').waitFor();
    await eventually(() => rows.count(), (count) => count === 2, 'the rows after removing');
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')))).toEqual([
      'More options for Long Wave',
      'More options for Slow Carrier',
    ]);
    // Asking the server as well proves that index 2 was removed there. Had index 0 gone instead,
    // the order would be Slow Carrier, Long Wave.
    expect((await serverPlaylist(id)).entry?.map((song) => song.title)).toEqual(['Long Wave', 'Slow Carrier']);

    await button('Playlist options').click();
    await chooseAction('Rename');
    await page.getByLabel('Name', { exact: true }).fill(renamed);
    // The action sheet's row has this name too, but chooseAction has already waited for the sheet
    // to close, so only the form's button is left to match.
    await button('Rename').click();
    await heading(renamed).waitFor();
    expect((await serverPlaylist(id)).name).toBe(renamed);

    await button('Playlist options').click();
    await chooseAction('Delete playlist');
    const dialog = page.getByRole('alertdialog', { name: `Delete “${renamed}”?` });
    await dialog.getByText('The songs stay in your library.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await toast(`Deleted “${renamed}”`).waitFor();
    await heading('Playlists').waitFor();
    // The list is refreshed from the server after the deletion, so the row may take a moment to go
    // and the count is polled down to zero.
    await eventually(() => button(startingWith(renamed)).count(), (count) => count === 0, 'the deleted playlist in the list');
    expect((await serverPlaylists()).some((playlist) => playlist.id === id)).toBe(false);
  });

  test("another user's playlist offers no edit actions", async () => {
    const theirs = (await serverPlaylists()).find((playlist) => playlist.owner === e2eRun().harness.users.other.username);
    // Without a playlist owned by the other user the test would have nothing to open, so this
    // fails early with a clear cause.
    expect(theirs).toBeDefined();

    await openPlaylists();
    const row = button(new RegExp(`^${escape(theirs!.name)} · by ${escape(theirs!.owner!)}`));
    await row.click();
    await heading(theirs!.name).waitFor();
    const more = page.getByRole('button', { name: /^More options for / });
    // The songs must be on screen before the missing options button is checked, because count()
    // would also give 0 on a screen that is still loading.
    await more.first().waitFor();
    expect(await button('Playlist options').count()).toBe(0);

    await more.first().click();
    // Waiting for an action that is offered shows that the sheet is open, so the count of 0 for
    // the remove action is a real absence.
    await button('Add to playlist…').waitFor();
    expect(await button('Remove from this playlist').count()).toBe(0);
  });
});

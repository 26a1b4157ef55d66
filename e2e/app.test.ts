// The app's journeys in real Chromium: the exported web build against a real Subsonic server.
import { mkdirSync } from 'fs';
import { join } from 'path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './support/env';
import {
  control,
  coversShown,
  dumpWebStorage,
  eventually,
  libraryHeading,
  miniPlayer,
  openAlbum,
  openPhone,
  openPlayer,
  PHONE,
  position,
  search,
  signIn,
  submitLogin,
  trackRow,
  type Server,
} from './support/steps';

/**
 * Describes just the parts of the harness used here. The script is loaded through
 * jest.requireActual, which takes its result type from the caller.
 */
type Harness = { url: string; controlUrl: string; users: { main: Server['user'] }; stop(): Promise<void> };
type HarnessModule = { startHarness(options?: { stateDir?: string }): Promise<Harness> };

const SHOTS = join(__dirname, '..', 'docs', 'screenshots');

let browser: Browser;
let harness: Harness;
let server: Server;
let page: Page;

/**
 * Photographs whatever `page` shows at the time, so the caller must first wait for the screen it
 * wants. Covers are awaited here because they can arrive after the text around them. A later shot
 * with the same name replaces the earlier one.
 */
const shot = async (name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await coversShown(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

beforeAll(async () => {
  // A server of this file's own: its faults (401 for everyone, no native login) must not reach
  // the other browser tests that run at the same time.
  const { startHarness } = jest.requireActual<HarnessModule>('../scripts/harness');
  [browser, harness] = await Promise.all([launchBrowser(), startHarness()]);
  server = { url: harness.url, controlUrl: harness.controlUrl, user: harness.users.main };
});

afterAll(async () => {
  // Either variable is still unset when the setup failed, and the optional calls keep that failure
  // from being buried under a second one.
  await browser?.close();
  await harness?.stop();
});

beforeEach(async () => {
  page = await openPhone(browser);
});

afterEach(async () => {
  // The session is kept in the browser context's storage, so closing the context makes the next
  // test start signed out. Faults set through `control` live in the server instead and would
  // outlast the page, hence the reset after every test, passed or failed.
  await page.context().close();
  await control(server, { reset: true });
});

describe('signing in', () => {
  test('a wrong password is refused with its reason', async () => {
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await shot('login');
    await submitLogin(page, server, 'not-the-password');
    await page.getByRole('alert').filter({ hasText: 'Wrong username or password.' }).waitFor();
    // count() answers at once without waiting, so this check means something only because the
    // alert has already appeared.
    expect(await libraryHeading(page).count()).toBe(0);
  });

  test('native login reaches the library, and a reload restores the session', async () => {
    await signIn(page, server);
    // The heading can be there before the albums are. Waiting for a known album button puts loaded
    // content in the screenshot.
    await page.getByRole('button', { name: /^Signals · / }).waitFor();
    await shot('library');
    await page.reload({ waitUntil: 'load' });
    await libraryHeading(page).waitFor();
    expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
  });

  test('a server without native login is signed in to by token authentication', async () => {
    // Clearing the log as the fault is set ensures that the /auth/login entry found below comes
    // from this sign-in.
    await control(server, { nativeLogin: false, clearRequests: true });
    await signIn(page, server);
    const log = (await (await fetch(server.controlUrl)).json()) as { requests: { path: string; status?: number }[] };
    // The 404 proves that native login was tried first and turned down. Since signIn still
    // completed, the token route must have carried it.
    expect(log.requests.find((r) => r.path === '/auth/login')?.status).toBe(404);
  });

  test('the stored web records hold no token, salt or password in clear text', async () => {
    const signed: URL[] = [];
    // The listener has to be attached before signing in, or the first signed requests would be
    // missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/rest/') && url.searchParams.has('t')) signed.push(url);
    });
    await signIn(page, server);
    const { searchParams } = await eventually(async () => signed[0], (url) => url !== undefined, 'a signed request');
    const token = searchParams.get('t')!;
    const salt = searchParams.get('s')!;
    // Subsonic's token is an MD5 digest written as 32 hex digits. Checking its form first makes
    // sure the search through the dump looks for a real token.
    expect(token).toMatch(/^[0-9a-f]{32}$/);

    const dump = await dumpWebStorage(page);
    // Finding the store's own name shows that the dump did reach the saved records. Without this,
    // an empty dump would pass the checks for absent secrets.
    expect(dump).toContain('melvane-secure-store');
    for (const secret of [token, salt, server.user.password]) expect(dump).not.toContain(secret);
  });

  test('the account button asks before signing out, and "Cancel" keeps the session', async () => {
    await signIn(page, server);
    const account = page.getByRole('button', { name: 'Account and sign out' });
    const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
    await account.click();
    await dialog.getByText(`${server.user.username} on ${server.url}`).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the account button is clicked again, as it would otherwise
    // still lie over the library.
    await dialog.waitFor({ state: 'detached' });
    await libraryHeading(page).waitFor();

    await account.click();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The user's own sign-out leaves no notice, and the last login fills the form again.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByLabel('Username').inputValue()).toBe(server.user.username);
  });

  test('the server revoking the credentials returns to the login screen with the notice', async () => {
    await signIn(page, server);
    await control(server, { unauthorized: true });
    // Revoking changes nothing on the page by itself. Typing a search makes the app send a
    // request, and the refusal of that request is what ends the session.
    await page.getByLabel('Search your library').fill('wave');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.getByRole('alert').filter({ hasText: 'Your session is no longer valid. Sign in again.' }).waitFor();
  });
});

describe('library', () => {
  test('a search finds songs, and tapping the third plays the result list from it', async () => {
    await signIn(page, server);
    await search(page, 'take');
    const more = page.getByRole('button', { name: /^More options for / });
    // The titles are read from the option buttons' labels in screen order, so titles[2] is the
    // third result and the whole array is the queue expected later.
    const titles = (await more.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))).map(
      (label) => label.replace('More options for ', ''),
    );
    expect(titles.length).toBeGreaterThanOrEqual(3);

    await trackRow(page, titles[2]).click();
    await miniPlayer(page).filter({ hasText: titles[2] }).waitFor();
    await openPlayer(page);
    await page.getByRole('button', { name: 'Show queue' }).click();
    // Matches a button named by one of the titles, either alone or followed by a comma and more
    // text. The titles are escaped because characters such as "(" or "?" would otherwise act as
    // pattern syntax.
    const rows = page.getByRole('button', { name: new RegExp(`^(${titles.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(, |$)`) });
    await eventually(() => rows.count(), (count) => count === titles.length, 'queue rows');
    // findIndex counts from zero, so the third song is at 2. It gives -1 when no row is selected,
    // which fails the check too.
    const current = await rows.evaluateAll((all) => all.findIndex((row) => row.getAttribute('aria-selected') === 'true'));
    expect(current).toBe(2);
  });

  test('the two-disc album shows its disc headers', async () => {
    await signIn(page, server);
    await openAlbum(page, 'Complete Sines');
    await page.getByText('Disc 1', { exact: true }).waitFor();
    await page.getByText('Disc 2', { exact: true }).waitFor();
    await shot('album');
  });
});

describe('playback', () => {
  test('a tapped track plays, and the player screen goes next, back, seeks and skips in its queue', async () => {
    await signIn(page, server);
    await openAlbum(page, 'Signals');
    await trackRow(page, 'Long Wave').click();
    await miniPlayer(page).filter({ hasText: 'Long Wave' }).waitFor();

    await openPlayer(page);
    // Reaching two seconds shows that audio is really advancing, which a title in the mini player
    // alone would not prove.
    await eventually(() => position(page), (seconds) => seconds >= 2, 'the position of Long Wave');
    await shot('player');

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('heading', { name: 'Slow Carrier' }).waitFor();
    // Within its first three seconds "Previous" goes back a song rather than restarting it.
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await page.getByRole('heading', { name: 'Long Wave' }).waitFor();

    // The slider is clicked by coordinates, so its box has to be measured while the player is
    // open. The accepted range afterwards reaches past the target because playback goes on while
    // the position is polled, yet it ends before the song does.
    const bar = page.getByRole('slider', { name: 'Playback position' });
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // Long Wave is 24 s long: three quarters in is 18 s.
    await eventually(() => position(page), (seconds) => seconds >= 17 && seconds <= 22, 'the position after seeking');

    await page.getByRole('button', { name: 'Show queue' }).click();
    const queueRow = page.getByRole('button', { name: 'Pilot Tone, The Test Pattern' });
    // The rows span the player's width (its side margins are 24), not just their text.
    expect((await queueRow.boundingBox())!.width).toBeGreaterThanOrEqual(PHONE.width - 2 * 24 - 1);
    await queueRow.click();
    await page.getByRole('heading', { name: 'Pilot Tone' }).waitFor();

    await page.getByRole('button', { name: 'Close player' }).click();
    await miniPlayer(page).filter({ hasText: 'Pilot Tone' }).waitFor();
  });
});

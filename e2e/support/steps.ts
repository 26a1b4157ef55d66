// Small steps of the app's browser journeys, found by the roles and labels the screens give.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Faults, HarnessUser } from '../../scripts/harness/test-env';
import { e2eRun } from './env';

/** A phone-sized window, as the screenshots show it. */
export const PHONE = { width: 412, height: 915 };
const SCREEN_TIMEOUT_MS = 20000;

export type Server = { url: string; controlUrl: string; user: HarnessUser };

/** Only loopback traffic leaves the page (the account avatar would reach out to Gravatar). */
async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const local = hostname === '127.0.0.1' || hostname === 'localhost' || protocol === 'data:' || protocol === 'blob:';
    return local ? route.continue() : route.abort('blockedbyclient');
  });
}

/** Opens the app in a fresh context (fresh storage) in a phone-sized window. */
export async function openPhone(browser: Browser, route = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await keepToLoopback(context);
  const page = await context.newPage();
  await page.goto(new URL(route, e2eRun().webUrl).toString(), { waitUntil: 'load' });
  return page;
}

export async function control(server: Server, faults: Faults): Promise<void> {
  const response = await fetch(server.controlUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!response.ok) throw new Error(`harness control refused ${JSON.stringify(faults)}: ${await response.text()}`);
}

export const libraryHeading = (page: Page) => page.getByRole('heading', { name: 'Library', exact: true });

/** Fills the login form and submits it; does not wait for the outcome. */
export async function submitLogin(page: Page, server: Server, password = server.user.password): Promise<void> {
  await page.getByLabel('Server address').fill(server.url, { timeout: SCREEN_TIMEOUT_MS });
  await page.getByLabel('Username').fill(server.user.username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in through the login screen and waits for the library home. */
export async function signIn(page: Page, server: Server): Promise<void> {
  await submitLogin(page, server);
  await libraryHeading(page).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  // The header appears with the stack's transition; its buttons take taps once the screen's own
  // content is there.
  await page.getByRole('heading', { name: 'Recently added', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** Types into the search field and waits for the results' "Songs" section. */
export async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search your library').fill(text);
  await page.getByRole('heading', { name: 'Songs', exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens an album from the recently added grid and waits for its tracks. */
export async function openAlbum(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${escape(name)} · `) }).first().click();
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByRole('button', { name: `Play ${name}`, exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** The track row of `title` on the album or search screen. */
export const trackRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(title)} · `) }).first();

export const miniPlayer = (page: Page) => page.getByRole('button', { name: /^Now playing: / });

/** Opens the full player from the mini player and waits for its controls. */
export async function openPlayer(page: Page): Promise<void> {
  await miniPlayer(page).click();
  await page.getByRole('button', { name: 'Close player' }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** Playback position in seconds as the player's seek bar reports it. */
export async function position(page: Page): Promise<number> {
  const value = await page.getByRole('slider', { name: 'Playback position' }).getAttribute('aria-valuenow');
  return Number(value);
}

/**
 * Waits until every picture in view has loaded and finished fading in, so a screenshot shows the
 * covers rather than their placeholders. Pictures below the fold load lazily and are left out.
 */
export async function coversShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images)
        .filter((image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        })
        .every((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: SCREEN_TIMEOUT_MS },
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        // A fade cut short by a redraw counts as done.
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Polls `read` until `accept` holds; fails with the last value after `timeoutMs`. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = SCREEN_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
}

/** Everything the page keeps in web storage and IndexedDB, written out as text. */
export async function dumpWebStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const plain = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return { hex: hex(bytes), text: latin1(bytes) };
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return { cryptoKey: value.algorithm, extractable: value.extractable };
      }
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
      }
      return value;
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const dump: Record<string, unknown> = {
      localStorage: Object.fromEntries(Object.entries(localStorage)),
      sessionStorage: Object.fromEntries(Object.entries(sessionStorage)),
      cookie: document.cookie,
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        dump[`indexedDB:${info.name}/${storeName}`] = keys.map((key, i) => ({ key: plain(key), value: plain(values[i]) }));
      }
      db.close();
    }
    return JSON.stringify(dump);
  });
}

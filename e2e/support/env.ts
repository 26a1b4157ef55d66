// What a browser test needs of its run: the served web app, the harness and Chromium.
import { chromium, type Browser, type Page } from 'playwright-core';

import type { Faults, HarnessInfo } from '../../scripts/harness/test-env';

export type E2eRun = {
  webUrl: string;
  executablePath: string;
  harness: HarnessInfo;
};

let cached: E2eRun | undefined;

export function e2eRun(): E2eRun {
  if (!cached) {
    // Written by e2e/support/global-setup.js.
    const raw = process.env.MELVANE_E2E;
    if (!raw) throw new Error('No browser test run: use `npx jest -c e2e/jest.config.js`.');
    cached = JSON.parse(raw) as E2eRun;
  }
  return cached;
}

export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: e2eRun().executablePath, args: CHROMIUM_ARGS });
}

/** Opens the app at `route` (default the start) in a fresh context and waits for its script. */
export async function openApp(browser: Browser, route = '/'): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(new URL(route, e2eRun().webUrl).toString(), { waitUntil: 'load' });
  return page;
}

async function control(body: Faults): Promise<void> {
  const response = await fetch(e2eRun().harness.controlUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`harness control refused ${JSON.stringify(body)}: ${await response.text()}`);
}

export const setFaults = (faults: Faults) => control(faults);
export const resetFaults = () => control({ reset: true });

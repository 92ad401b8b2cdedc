/**
 * Debian's Chromium under playwright-core: the browser on PATH, or the one
 * named by QUORLEX_CHROMIUM. No browser is ever downloaded. Playwright starts
 * it headless with a new empty profile of its own (--user-data-dir) and
 * removes that profile when the browser closes.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

export const INSTALL_HINT =
  'Chromium is needed for the screen pictures and layout checks. Install it with: ' +
  'apt-get install -y chromium fonts-roboto-unhinted fonts-droid-fallback (or set QUORLEX_CHROMIUM to a Chromium executable).';

export function chromiumPath(): string {
  const named = process.env.QUORLEX_CHROMIUM;
  if (named) {
    if (!fs.existsSync(named))
      throw new Error(`QUORLEX_CHROMIUM names ${named}, which does not exist. ${INSTALL_HINT}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this name
    }
  }
  throw new Error(INSTALL_HINT);
}

export interface LaunchedBrowser {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<LaunchedBrowser> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    close: () => browser.close(),
  };
}

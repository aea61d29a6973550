// @ts-check
// The one way our scripts find and start a browser: Debian's chromium (or
// $CHROMIUM_PATH), never a downloaded one, with the flags that keep it from
// calling out to the network on its own.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

import { chromium } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * $CHROMIUM_PATH, else the first chromium on the PATH.
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH (${configured}) is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Debian's chromium is needed on the PATH (apt-get install -y chromium), " +
      'or CHROMIUM_PATH set to a chromium executable.',
  );
}

/**
 * A headless chromium. (Playwright adds --no-sandbox itself.)
 * @param {string} [executablePath]
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium(executablePath = findChromium()) {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

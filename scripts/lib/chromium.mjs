// @ts-check
// The one way our scripts find and start a browser: Debian's chromium (or
// $CHROMIUM_PATH), never a downloaded one, with the flags that keep it from
// calling out to the network on its own.

import process from 'node:process';

import { chromium } from 'playwright-core';

import { fileProbe } from './fileProbe.mjs';
import { findTestTools } from './testTools.mjs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * $CHROMIUM_PATH, else the first chromium (or chromium-browser) on the PATH:
 * the same search as the test set-up's.
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const found = findTestTools(env, fileProbe).chromium;
  if (found.state === 'found') return found.path;
  if (found.state === 'bad-setting') throw new Error(found.problem);
  throw new Error(
    "Debian's chromium is needed on the PATH (apt-get install -y chromium, or npm run " +
      'setup:test-tools), or CHROMIUM_PATH set to a chromium executable.',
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

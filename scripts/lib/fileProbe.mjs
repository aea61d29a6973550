// @ts-check
// The file checks the tool finders use (scripts/lib/testTools.mjs), on the
// real file system. Kept apart so the finders stay plain functions that tests
// hand their own checks.

import { accessSync, constants, statSync } from 'node:fs';

/** @type {import('./testTools.mjs').Probe} */
export const fileProbe = {
  isExecutable(file) {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  },
  isFile(file) {
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  },
};

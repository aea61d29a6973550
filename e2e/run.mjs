// @ts-check
// The end-to-end run: starts the backend stand-in (test controls on) on a free
// port of 127.0.0.1 (47831 unless it is taken), builds the web app once for that origin into dist-e2e/,
// serves it from the stand-in, and runs e2e/*.test.mjs with Node's test
// runner against it in Debian's chromium. Arguments are handed to
// `node --test`, e.g. `node e2e/run.mjs --test-name-pattern=logout`.
//
// The pictures the tests take go to test-results/screenshots/ (ignored), so a
// test run leaves the tree clean. `--screenshots` (`npm run screenshots`)
// writes them to docs/screenshots/ instead, to refresh the committed ones.

import { spawn } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';

import { buildWeb, PROJECT_ROOT } from '../scripts/build-web.mjs';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { startBackend } from '../server/backend.mjs';

const OUTPUT_DIR = 'dist-e2e';
const TEST_FILES = [
  'e2e/app.test.mjs',
  'e2e/a11y.test.mjs',
  'e2e/blockers.test.mjs',
  'e2e/screenReader.test.mjs',
  'e2e/notification.test.mjs',
  'e2e/clock.test.mjs',
];
const PREFERRED_PORT = 47_831;
const DOCS_SCREENSHOTS = 'docs/screenshots';

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>}
 */
function runTests(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // One file at a time: they share the one stand-in, and one file's
      // reset or scripted answers must not reach another's requests.
      ['--test', '--test-concurrency=1', '--test-reporter=spec', ...args, ...TEST_FILES],
      {
        cwd: PROJECT_ROOT,
        env,
        stdio: 'inherit',
      },
    );
    const forward = (/** @type {NodeJS.Signals} */ signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * The stand-in on the usual port when it is free, else on any free port.
 * Listening before the build makes the origin known before it is written into
 * the app, and nobody can take the port in between. The build keeps a cache
 * per origin, so a port that stays the same from run to run lets each run
 * reuse the last one's instead of adding another.
 */
async function startStandIn() {
  const options = { staticDir: path.join(PROJECT_ROOT, OUTPUT_DIR), controls: true };
  try {
    return await startBackend({ ...options, port: PREFERRED_PORT });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
    return startBackend({ ...options, port: 0 });
  }
}

async function main() {
  const args = process.argv.slice(2);
  const forDocs = args.includes('--screenshots');
  const testArgs = args.filter((arg) => arg !== '--screenshots');
  const chromium = findChromium();
  const backend = await startStandIn();
  try {
    console.log(`Building the web app for ${backend.origin} into ${OUTPUT_DIR}/ …`);
    await buildWeb({ origin: backend.origin, outputDir: OUTPUT_DIR });
    const code = await runTests(testArgs, {
      ...process.env,
      E2E_ORIGIN: backend.origin,
      CHROMIUM_PATH: chromium,
      ...(forDocs ? { E2E_SCREENSHOT_DIR: DOCS_SCREENSHOTS } : {}),
    });
    process.exitCode = code;
  } finally {
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

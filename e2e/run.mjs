// @ts-check
// The end-to-end run: starts the backend stand-in (test controls on) on a free
// port of 127.0.0.1 (47831 unless it is taken), builds the web app once for that origin into dist-e2e/,
// serves it from the stand-in, and runs e2e/*.test.mjs with Node's test
// runner against it in Debian's chromium. Arguments are handed to
// `node --test`, e.g. `node e2e/run.mjs --test-name-pattern=logout`.

import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

import { buildWeb, PROJECT_ROOT } from '../scripts/build-web.mjs';
import { startBackend } from '../server/backend.mjs';

const OUTPUT_DIR = 'dist-e2e';
const TEST_FILES = ['e2e/app.test.mjs'];
const PREFERRED_PORT = 47_831;

/**
 * The browser to drive: $CHROMIUM_PATH, else the first chromium on the PATH.
 * Never a downloaded one.
 * @returns {string}
 */
function findChromium(env = process.env) {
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
    "The end-to-end tests need Debian's chromium on the PATH (apt-get install -y chromium), " +
      'or CHROMIUM_PATH set to a chromium executable.',
  );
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

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<number>}
 */
function runTests(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--test', '--test-reporter=spec', ...args, ...TEST_FILES],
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
  const chromium = findChromium();
  const backend = await startStandIn();
  try {
    console.log(`Building the web app for ${backend.origin} into ${OUTPUT_DIR}/ …`);
    await buildWeb({ origin: backend.origin, outputDir: OUTPUT_DIR });
    const code = await runTests(process.argv.slice(2), {
      ...process.env,
      E2E_ORIGIN: backend.origin,
      CHROMIUM_PATH: chromium,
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

// @ts-check
// Starts the backend stand-in from the command line:
//   node server/main.mjs [--port 8080] [--static dist] [--controls]
// The demo account comes from BACKEND_DEMO_EMAIL / BACKEND_DEMO_PASSWORD, or
// the defaults printed at start.

import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { DEFAULT_ACCOUNT, startBackend } from './backend.mjs';

/**
 * The demo account from the environment, or the default one.
 * @param {NodeJS.ProcessEnv} env
 */
export function demoAccountFrom(env) {
  return {
    email: env.BACKEND_DEMO_EMAIL || DEFAULT_ACCOUNT.email,
    password: env.BACKEND_DEMO_PASSWORD || DEFAULT_ACCOUNT.password,
  };
}

/**
 * A port number from the command line or the environment.
 * @param {string} value
 * @param {string} name
 */
export function parsePort(value, name) {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`${name} must be a port number (0 to 65535), not ${JSON.stringify(value)}`);
  return port;
}

/**
 * Prints where the stand-in listens and how to sign in.
 * @param {import('./backend.mjs').Backend} backend
 * @param {{ staticDir: string | null, controls: boolean }} details
 */
export function announce(backend, { staticDir, controls }) {
  console.log(`Backend stand-in listening on ${backend.origin}`);
  for (const account of backend.accounts) {
    console.log(`Demo account: ${account.email} / ${account.password}`);
  }
  console.log(
    staticDir ? `Serving ${staticDir} at ${backend.origin}/` : 'Serving no web app (no --static)',
  );
  if (controls) console.log(`Test controls are on at ${backend.origin}/__control/`);
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      static: { type: 'string' },
      controls: { type: 'boolean', default: false },
    },
  });
  const port = parsePort(
    values.port ?? process.env.PORT ?? '8080',
    values.port ? '--port' : 'PORT',
  );
  const staticDir = values.static ?? null;
  const controls = values.controls === true || process.env.BACKEND_CONTROLS === '1';
  const backend = await startBackend({
    port,
    accounts: [demoAccountFrom(process.env)],
    staticDir,
    controls,
    log: (line) => console.log(line),
  });
  announce(backend, { staticDir, controls });
  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

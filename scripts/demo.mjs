// @ts-check
// `npm start`: the browser demo. Takes the port (PORT, default 8080) first,
// builds the web app for http://127.0.0.1:<port>, and serves it from the
// backend stand-in on that same origin, so the app's requests need no CORS.

import path from 'node:path';
import process from 'node:process';

import { startBackend } from '../server/backend.mjs';
import { announce, demoAccountFrom, parsePort } from '../server/main.mjs';
import { buildWeb, PROJECT_ROOT } from './build-web.mjs';

const OUTPUT_DIR = 'dist';

async function main() {
  const port = parsePort(process.env.PORT ?? '8080', 'PORT');
  const staticDir = path.join(PROJECT_ROOT, OUTPUT_DIR);
  // Listening before the build means a port that is taken fails at once, and
  // PORT=0 works: the origin is known before it is written into the app.
  const backend = await startBackend({
    port,
    accounts: [demoAccountFrom(process.env)],
    staticDir,
    log: (line) => console.log(line),
  });
  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`Building the web app for ${backend.origin} …`);
  try {
    await buildWeb({ origin: backend.origin, outputDir: OUTPUT_DIR });
  } catch (error) {
    await backend.close();
    throw error;
  }
  console.log('');
  announce(backend, { staticDir, controls: false });
  console.log(`\nOpen ${backend.origin}/ in a browser. Ctrl+C stops the demo.`);
}

main().catch((error) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    /EADDRINUSE/.test(message)
      ? `Port ${process.env.PORT ?? '8080'} is taken; choose another with PORT=<port> npm start`
      : message,
  );
  process.exit(1);
});

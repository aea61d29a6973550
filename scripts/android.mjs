// @ts-check
// `npm run prebuild`: generates android/ from the SDK 56 bare template.
// `npm run android [-- <expo run:android options>]`: the same, then builds and
// installs the app with `expo run:android` (needs an Android SDK and a JDK 17).
// Both need EXPO_PUBLIC_BACKEND_ORIGIN; app.config.ts stops them without it.

import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { generateAndroid, runExpo } from './lib/androidProject.mjs';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command !== 'prebuild' && command !== 'run') {
    throw new Error('usage: node scripts/android.mjs prebuild | run [expo run:android options]');
  }
  const generated = await generateAndroid({ projectRoot: PROJECT_ROOT });
  if (generated.code !== 0 || command === 'prebuild') return generated.code;
  // android/ is there now, so expo run:android builds it as it stands.
  const built = await runExpo(PROJECT_ROOT, ['run:android', ...rest], process.env, false);
  return built.code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

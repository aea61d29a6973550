// @ts-check
// Generating android/ (continuous native generation) always from the SDK 56
// bare template: the npm package expo-template-bare-minimum at the version
// pinned in package.json. Without --template, `expo prebuild` takes the
// template shipped inside the expo package, which is a newer SDK's and asks for
// another React Native. `npm run android`, `npm run prebuild` and the Android
// check all come through here.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

/** Written into a generated android/ to tell which template it came from. */
export const TEMPLATE_MARKER = '.zelvaro-template';

/**
 * @param {string} file
 * @returns {any}
 */
export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The installed template as an npm tarball (what `expo prebuild --template`
 * takes), packed once from node_modules into node_modules/.cache: nothing is
 * downloaded.
 * @param {string} projectRoot
 * @returns {{ tarball: string, spec: string }}
 */
export function templateTarball(projectRoot) {
  const pinned = readJson(path.join(projectRoot, 'package.json')).devDependencies?.[
    TEMPLATE_PACKAGE
  ];
  if (!pinned) throw new Error(`package.json does not pin ${TEMPLATE_PACKAGE}`);
  const templateDir = path.join(projectRoot, 'node_modules', TEMPLATE_PACKAGE);
  const installed = existsSync(path.join(templateDir, 'package.json'))
    ? readJson(path.join(templateDir, 'package.json')).version
    : null;
  if (installed !== pinned) {
    throw new Error(
      `${TEMPLATE_PACKAGE}@${pinned} is not installed (found ${installed ?? 'none'}): run npm ci`,
    );
  }
  const spec = `${TEMPLATE_PACKAGE}@${pinned}`;
  const cacheDir = path.join(projectRoot, 'node_modules/.cache/android-template');
  const tarball = path.join(cacheDir, `${TEMPLATE_PACKAGE}-${pinned}.tgz`);
  if (!existsSync(tarball)) {
    mkdirSync(cacheDir, { recursive: true });
    const packed = spawnSync(
      'npm',
      ['pack', '--ignore-scripts', '--silent', '--pack-destination', cacheDir],
      { cwd: templateDir, encoding: 'utf8' },
    );
    if (packed.status !== 0 || !existsSync(tarball)) {
      throw new Error(`npm pack of ${spec} failed: ${packed.stderr || packed.error}`);
    }
  }
  return { tarball, spec };
}

/**
 * Runs `expo prebuild --platform android --no-install` with the template in
 * `projectRoot`. An android/ made from another template (or by a plain
 * `expo prebuild`) is generated anew; otherwise prebuild only applies the
 * app's settings again.
 * @param {{ projectRoot: string, template?: { tarball: string, spec: string }, env?: NodeJS.ProcessEnv, capture?: boolean }} options
 * @returns {Promise<{ code: number, output: string }>}
 */
export async function generateAndroid({
  projectRoot,
  template = templateTarball(projectRoot),
  env = process.env,
  capture = false,
}) {
  const androidDir = path.join(projectRoot, 'android');
  const marker = path.join(androidDir, TEMPLATE_MARKER);
  const madeFrom = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : null;
  if (existsSync(androidDir) && madeFrom !== template.spec) {
    console.log(
      `android/ was made from ${madeFrom ?? 'an unknown template'}, not ${template.spec}: generating it anew.`,
    );
    rmSync(androidDir, { recursive: true, force: true });
  }
  const result = await runExpo(
    projectRoot,
    ['prebuild', '--platform', 'android', '--no-install', '--template', template.tarball],
    env,
    capture,
  );
  if (result.code === 0) writeFileSync(marker, `${template.spec}\n`);
  return result;
}

/**
 * @param {string} projectRoot
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} capture keep the output (and print nothing) instead of showing it
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runExpo(projectRoot, args, env, capture) {
  const cli = path.join(projectRoot, 'node_modules/.bin/expo');
  return new Promise((resolve, reject) => {
    const child = spawn(cli, args, {
      cwd: projectRoot,
      env,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

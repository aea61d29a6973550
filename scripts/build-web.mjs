// @ts-check
// Builds the web app into dist/ (or --output-dir <dir>) for the backend named
// by EXPO_PUBLIC_BACKEND_ORIGIN. The origin is checked first with the app's
// own rule, so a bad or missing one stops the build with a message naming the
// setting instead of producing an app that cannot start.

import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import ts from 'typescript';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RULE_SOURCE = path.join(PROJECT_ROOT, 'src/config/backendOriginRule.ts');

/**
 * @typedef {{ ok: true, origin: string } | { ok: false, problem: string }} OriginCheck
 * @typedef {{ BACKEND_ORIGIN_SETTING: string, checkBackendOrigin: (value: string | undefined) => OriginCheck }} OriginRule
 */

/**
 * The app's origin rule. It is a TypeScript module without imports, so the
 * compiler's plain transpilation is enough to load it here.
 * @returns {Promise<OriginRule>}
 */
export async function loadOriginRule() {
  const source = await readFile(RULE_SOURCE, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/**
 * Builds the web app for `origin` into `outputDir` (relative to the project).
 * @param {{ origin: string | undefined, outputDir?: string }} options
 */
export async function buildWeb({ origin, outputDir = 'dist' }) {
  const rule = await loadOriginRule();
  const checked = rule.checkBackendOrigin(origin);
  if (!checked.ok) throw new Error(`Not building the web app: ${checked.problem}`);

  // Expo writes the origin into the bundle, but Metro's transform cache does
  // not notice when the value changes and would keep the one of an earlier
  // build. Metro keeps its cache under the temporary directory, so each
  // origin gets a cache of its own; a bundle without this origin in it is
  // built once more from scratch.
  const cacheDir = path.join(
    PROJECT_ROOT,
    'node_modules/.cache/build-web',
    createHash('sha256').update(checked.origin).digest('hex').slice(0, 16),
  );
  await mkdir(cacheDir, { recursive: true });
  const env = { ...process.env, [rule.BACKEND_ORIGIN_SETTING]: checked.origin, TMPDIR: cacheDir };
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  await run('npx', exportArgs, env);
  if (!(await bundleHolds(outputDir, checked.origin))) {
    await run('npx', [...exportArgs, '--clear'], env);
    if (!(await bundleHolds(outputDir, checked.origin))) {
      throw new Error(
        `The web bundle in ${outputDir} does not contain the origin ${checked.origin}`,
      );
    }
  }
}

/**
 * Whether the built bundle has `origin` written into it.
 * @param {string} outputDir
 * @param {string} origin
 */
async function bundleHolds(outputDir, origin) {
  const bundles = path.join(PROJECT_ROOT, outputDir, '_expo/static/js/web');
  for (const name of await readdir(bundles)) {
    if (!name.endsWith('.js')) continue;
    if ((await readFile(path.join(bundles, name), 'utf8')).includes(JSON.stringify(origin)))
      return true;
  }
  return false;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<void>}
 */
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main() {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string' } } });
  await buildWeb({
    origin: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
    outputDir: values['output-dir'] ?? 'dist',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

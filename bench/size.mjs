// @ts-check
// Bundle sizes: the app's Android (Hermes bytecode) and web bundles, each
// against the same minimal Expo app from bench/baseline, plus what the
// difference is made of (from the web source maps).

import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, run } from './lib/exec.mjs';
import { bytesByOwner } from './lib/sourceMapSizes.mjs';

const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
export const BASELINE_DIR = path.join(ROOT, 'bench/baseline');
export const OUT_DIR = path.join(ROOT, 'dist-bench');

/**
 * @param {{ project: string, platform: 'android' | 'web', outputDir: string, env?: NodeJS.ProcessEnv, sourceMaps?: boolean, bytecode?: boolean, log: (line: string) => void }} build
 */
export async function expoExport({
  project,
  platform,
  outputDir,
  env,
  sourceMaps,
  bytecode = true,
  log,
}) {
  await rm(outputDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  await run(process.execPath, args, { cwd: project, env: { ...process.env, ...env }, log });
}

/** @param {string} dir */
async function filesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else found.push(full);
  }
  return found;
}

/**
 * The JavaScript of an export (bytecode on Android) and what else it ships.
 * @param {string} outputDir
 * @param {'android' | 'web'} platform
 */
export async function exportSizes(outputDir, platform) {
  const bundles = (await filesUnder(path.join(outputDir, '_expo/static/js', platform))).filter(
    (file) => /\.(js|hbc)$/.test(file),
  );
  let bytes = 0;
  let gzip = 0;
  for (const file of bundles) {
    const content = await readFile(file);
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  const assets = await filesUnder(path.join(outputDir, 'assets'));
  let assetBytes = 0;
  let fontBytes = 0;
  for (const file of assets) {
    const size = (await stat(file)).size;
    assetBytes += size;
    if (/\.(ttf|otf)$/.test(file)) fontBytes += size;
  }
  return {
    bundles: bundles.map((f) => path.relative(outputDir, f)),
    bytes,
    gzip,
    assetBytes,
    fontBytes,
    assets: assets.length,
  };
}

/**
 * Bytes by package for the bundle of an export made with source maps.
 * @param {string} outputDir
 * @param {'android' | 'web'} platform
 */
async function ownersOf(outputDir, platform) {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  const files = await readdir(dir);
  const totals = new Map();
  for (const bundle of files.filter((f) => /\.(js)$/.test(f))) {
    const map = files.find((f) => f === `${bundle}.map`) ?? files.find((f) => f.endsWith('.map'));
    if (!map) continue;
    for (const [owner, bytes] of bytesByOwner(path.join(dir, bundle), path.join(dir, map))) {
      totals.set(owner, (totals.get(owner) ?? 0) + bytes);
    }
  }
  return totals;
}

/**
 * The packages that make the app's bundle bigger than the baseline's, largest first.
 * @param {Map<string, number>} app
 * @param {Map<string, number>} baseline
 */
function growth(app, baseline) {
  const owners = new Set([...app.keys(), ...baseline.keys()]);
  return [...owners]
    .map((owner) => ({ owner, app: app.get(owner) ?? 0, baseline: baseline.get(owner) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.baseline }))
    .filter((row) => row.extra !== 0)
    .sort((a, b) => b.extra - a.extra);
}

/**
 * Builds the four exports and compares them.
 * @param {{ env: NodeJS.ProcessEnv, log: (line: string) => void }} options
 */
export async function measureSizes({ env, log }) {
  const dirs = {
    appAndroid: path.join(OUT_DIR, 'app-android'),
    appAndroidJs: path.join(OUT_DIR, 'app-android-js'),
    appWeb: path.join(OUT_DIR, 'app-web'),
    baselineAndroid: path.join(OUT_DIR, 'baseline-android'),
    baselineAndroidJs: path.join(OUT_DIR, 'baseline-android-js'),
    baselineWeb: path.join(OUT_DIR, 'baseline-web'),
  };
  for (const [project, platform, outputDir, extra] of /** @type {const} */ ([
    [ROOT, 'android', dirs.appAndroid, {}],
    [ROOT, 'android', dirs.appAndroidJs, { bytecode: false, sourceMaps: true }],
    [ROOT, 'web', dirs.appWeb, { sourceMaps: true }],
    [BASELINE_DIR, 'android', dirs.baselineAndroid, {}],
    [BASELINE_DIR, 'android', dirs.baselineAndroidJs, { bytecode: false, sourceMaps: true }],
    [BASELINE_DIR, 'web', dirs.baselineWeb, { sourceMaps: true }],
  ])) {
    log(
      `export ${platform} ${path.relative(ROOT, project) || '.'} -> ${path.relative(ROOT, outputDir)}`,
    );
    await expoExport({ project, platform, outputDir, env, log: () => {}, ...extra });
  }
  const android = {
    app: await exportSizes(dirs.appAndroid, 'android'),
    baseline: await exportSizes(dirs.baselineAndroid, 'android'),
  };
  const web = {
    app: await exportSizes(dirs.appWeb, 'web'),
    baseline: await exportSizes(dirs.baselineWeb, 'web'),
  };
  const androidJs = {
    app: await exportSizes(dirs.appAndroidJs, 'android'),
    baseline: await exportSizes(dirs.baselineAndroidJs, 'android'),
  };
  return {
    android: { ...android, ratio: android.app.bytes / android.baseline.bytes },
    web: {
      ...web,
      ratio: web.app.bytes / web.baseline.bytes,
      gzipRatio: web.app.gzip / web.baseline.gzip,
    },
    androidJs: { ...androidJs, ratio: androidJs.app.bytes / androidJs.baseline.bytes },
    webGrowth: growth(await ownersOf(dirs.appWeb, 'web'), await ownersOf(dirs.baselineWeb, 'web')),
    androidGrowth: growth(
      await ownersOf(dirs.appAndroidJs, 'android'),
      await ownersOf(dirs.baselineAndroidJs, 'android'),
    ),
  };
}

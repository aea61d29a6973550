// @ts-check
// `npm run check:android` (a step of `npm test`): generates the Android project
// the way `npm run android` does, in a throw-away copy of the project outside
// the work tree, and checks what can be known without an Android SDK: the
// template, the Gradle wiring and SDK levels, autolinking of the local module,
// the manifest against the app's settings, and the Hermes bundle.
//
//   node scripts/check-android.mjs [--template <tarball>] [--keep]
//
// --template checks another template tarball (to try one before pinning it);
// --keep leaves the copy in place and prints where it is.

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  openSync,
  readSync,
  closeSync,
} from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  autolinkingProblems,
  bundleProblems,
  gradleProblems,
  manifestProblems,
  templateProblems,
} from './lib/androidChecks.mjs';
import { generateAndroid, readJson, runExpo, templateTarball } from './lib/androidProject.mjs';
import { copyProject } from './lib/projectCopy.mjs';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE_DIR = 'modules/zelvaro-native';
/** Any origin the rule accepts; the bundle must carry it. */
const ORIGIN = 'https://backend.zelvaro.test';

/**
 * @param {string} file
 * @returns {string}
 */
function readOr(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Every file under `dir` whose name ends with `suffix`.
 * @param {string} dir
 * @param {string} suffix
 * @returns {string[]}
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What the generated Gradle files resolve: they find React Native and its
 * Gradle plugin by running node, so run exactly their expressions where
 * Gradle would (in android/).
 * @param {string} androidDir
 * @param {string[]} gradleTexts
 */
function resolvedByGradle(androidDir, gradleTexts) {
  /** @type {Record<string, { version?: string, dir: string }>} */
  const packages = {};
  for (const text of gradleTexts) {
    for (const match of text.matchAll(/"node",\s*"--print",\s*"([^"]+)"/g)) {
      const expression = match[1] ?? '';
      if (!expression.includes('package.json')) continue;
      const resolved = execFileSync(process.execPath, ['--print', expression], {
        cwd: androidDir,
        encoding: 'utf8',
      }).trim();
      if (!resolved.endsWith('package.json')) continue;
      const json = readJson(resolved);
      packages[json.name] = { version: json.version, dir: path.dirname(resolved) };
    }
  }
  return packages;
}

/**
 * @param {string} root the project copy
 * @param {string} base a folder beside it for output and caches
 * @param {{ tarball: string, spec: string }} template
 * @returns {Promise<Array<{ part: string, problems: string[] }>>}
 */
async function check(root, base, template) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_ORIGIN: ORIGIN,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Metro's cache goes where the copy goes, not into the shared temp folder.
    TMPDIR: path.join(base, 'tmp'),
  };
  mkdirSync(env.TMPDIR, { recursive: true });
  const results = [];

  console.log(`Generating android/ from ${template.spec} in ${root} …`);
  const generated = await generateAndroid({ projectRoot: root, template, env, capture: true });
  if (generated.code !== 0) {
    return [{ part: 'generation', problems: [`expo prebuild failed:\n${generated.output}`] }];
  }
  const templatePackage = JSON.parse(
    execFileSync('tar', ['-xzOf', template.tarball, 'package/package.json'], { encoding: 'utf8' }),
  );
  results.push({
    part: `template (${templatePackage.name}@${templatePackage.version})`,
    problems: templateProblems({
      prebuildOutput: generated.output,
      templatePackage,
      projectPackage: readJson(path.join(root, 'package.json')),
    }),
  });

  const androidDir = path.join(root, 'android');
  const settingsGradle = readOr(path.join(androidDir, 'settings.gradle'));
  const appBuildGradle = readOr(path.join(androidDir, 'app/build.gradle'));
  const resolved = resolvedByGradle(androidDir, [settingsGradle, appBuildGradle]);
  const reactNative = resolved['react-native'];
  const reactAndroidProperties = reactNative
    ? readOr(path.join(reactNative.dir, 'ReactAndroid/gradle.properties'))
    : '';
  const catalogFile = reactNative && path.join(reactNative.dir, 'gradle/libs.versions.toml');
  const kotlin = filesUnder(path.join(root, MODULE_DIR, 'android/src/main'), '.kt');
  results.push({
    part: 'Gradle files and version catalog',
    problems: gradleProblems({
      settingsGradle,
      rootBuildGradle: readOr(path.join(androidDir, 'build.gradle')),
      appBuildGradle,
      gradleProperties: readOr(path.join(androidDir, 'gradle.properties')),
      reactNativeVersion: reactNative?.version ?? null,
      reactAndroidVersion: /^VERSION_NAME=(.*)$/m.exec(reactAndroidProperties)?.[1]?.trim() ?? null,
      gradlePluginVersion: resolved['@react-native/gradle-plugin']?.version ?? null,
      versionCatalog:
        catalogFile && existsSync(catalogFile) ? readFileSync(catalogFile, 'utf8') : null,
      moduleVersionCodes: [
        ...new Set(
          kotlin.flatMap((file) =>
            [...readFileSync(file, 'utf8').matchAll(/Build\.VERSION_CODES\.([A-Z_0-9]+)/g)].map(
              (match) => match[1] ?? '',
            ),
          ),
        ),
      ],
    }),
  });

  const moduleConfig = readJson(path.join(root, MODULE_DIR, 'expo-module.config.json'));
  /** @type {string[]} */
  const listedClasses = (moduleConfig.android?.modules ?? []).map(
    (/** @type {string | { class?: string }} */ entry) =>
      typeof entry === 'string' ? entry : (entry.class ?? ''),
  );
  /** @type {Record<string, string | null>} */
  const classSources = {};
  for (const name of listedClasses) {
    const relative = `${name.replaceAll('.', '/')}.kt`;
    const file = ['java', 'kotlin']
      .map((dir) => path.join(root, MODULE_DIR, 'android/src/main', dir, relative))
      .find((candidate) => existsSync(candidate));
    classSources[name] = file ? readFileSync(file, 'utf8') : null;
  }
  const autolinking = execFileSync(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: root, env, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  results.push({
    part: `autolinking of ${MODULE_DIR}`,
    problems: autolinkingProblems({
      resolved: JSON.parse(autolinking),
      moduleSourceDir: path.join(root, MODULE_DIR, 'android'),
      listedClasses,
      classSources,
    }),
  });

  const config = await runExpo(root, ['config', '--json', '--type', 'prebuild'], env, true);
  const settings = JSON.parse(config.output.slice(config.output.indexOf('{')));
  results.push({
    part: 'manifest and app settings',
    problems: manifestProblems({
      manifest: readOr(path.join(androidDir, 'app/src/main/AndroidManifest.xml')),
      strings: readOr(path.join(androidDir, 'app/src/main/res/values/strings.xml')),
      appBuildGradle,
      settings,
    }),
  });

  console.log('Exporting the Hermes bundle for Android …');
  const outputDir = path.join(base, 'export');
  const exported = await runExpo(
    root,
    ['export', '--platform', 'android', '--output-dir', outputDir],
    env,
    true,
  );
  if (exported.code !== 0) {
    results.push({ part: 'Hermes bundle', problems: [`expo export failed:\n${exported.output}`] });
  } else {
    const bundleDir = path.join(outputDir, '_expo/static/js/android');
    const originBytes = Buffer.from(ORIGIN);
    const bundles = (existsSync(bundleDir) ? readdirSync(bundleDir) : []).map((name) => {
      const file = path.join(bundleDir, name);
      const head = new Uint8Array(8);
      const fd = openSync(file, 'r');
      readSync(fd, head, 0, 8, 0);
      closeSync(fd);
      return { name, head, holdsOrigin: readFileSync(file).includes(originBytes) };
    });
    results.push({ part: 'Hermes bundle', problems: bundleProblems({ bundles, origin: ORIGIN }) });
  }
  return results;
}

async function main() {
  const { values } = parseArgs({
    options: { template: { type: 'string' }, keep: { type: 'boolean', default: false } },
  });
  const template = values.template
    ? { tarball: path.resolve(values.template), spec: `file:${path.resolve(values.template)}` }
    : templateTarball(PROJECT_ROOT);
  const copy = copyProject(PROJECT_ROOT, 'check-android');
  let failed = 0;
  try {
    const results = await check(copy.root, path.dirname(copy.root), template);
    for (const { part, problems } of results) {
      if (problems.length === 0) {
        console.log(`✔ ${part}`);
      } else {
        failed += 1;
        console.log(`✘ ${part}`);
        for (const problem of problems) console.log(`    ${problem}`);
      }
    }
    console.log(
      failed === 0
        ? `The Android project checks out (${results.length} parts).`
        : `The Android project fails ${failed} of ${results.length} parts.`,
    );
  } finally {
    if (values.keep) console.log(`The copy stays in ${copy.root}`);
    else copy.remove();
  }
  if (failed > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

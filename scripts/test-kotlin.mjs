// @ts-check
// Compiles the native module's plain Kotlin (every package below
// com.zelvaro.sensor.nativemodule) with its JUnit tests, using the Kotlin
// compiler pinned in package.json (the npm package kotlin-compiler), and runs
// them on the JVM. No Gradle, no Android SDK. Part of `npm test`; it never
// skips: a missing tool stops it with a message saying what to install.
//
// Before that, with the module's stubs (android/stubs): each stub member is
// checked against its published source (scripts/lib/platformStubs.mjs), so is
// docs/ANDROID.md's platform-call table's API column, and the Android-facing
// classes are compiled against the stubs with -Werror. The members' API levels
// go to the tests as a generated PlatformLevels object (in the temporary
// output, never in the work tree).
//
// Settings: JAVA_HOME (else java on the PATH), JUNIT_JAR and HAMCREST_JAR
// (else Debian's /usr/share/java/junit4.jar and hamcrest-core.jar).
// `--android-dir DIR` points it at another module tree (its own test uses it).
// `--main CLASS [-- ARGS...]` compiles the same sources, then runs CLASS's
// main with ARGS instead of the tests (`npm run bench` runs the detection
// benchmark this way).

import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { fileProbe } from './lib/fileProbe.mjs';
import { checkCallTable, checkStubs } from './lib/platformStubs.mjs';
import { DEBIAN_JARS, findTestTools } from './lib/testTools.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_DIR = path.join(ROOT, 'modules/zelvaro-native/android');
const PACKAGE_PATH = 'com/zelvaro/sensor/nativemodule';

/** The published Android API the stubs are held to (npm @nativescript/types-android, pinned in package.json). */
const DECLARATIONS =
  'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts';

const INSTALL_HINT = 'apt-get install -y default-jdk-headless junit4 libhamcrest-java';

/** The Kotlin language and API level of the app's own build (React Native 0.85 builds with Kotlin 2.1). */
const KOTLIN_LEVEL = '2.1';

/** Imports that only resolve on a device: the plain-Kotlin packages must do without them. */
const PLATFORM_IMPORT = /^\s*import\s+((?:android|androidx|expo|com\.facebook)\.[\w.*]+)/;

class MissingTool extends Error {}

/**
 * java, JUnit 4 and Hamcrest, found where the test set-up looks for them
 * (scripts/lib/testTools.mjs): JAVA_HOME, else java on the PATH; JUNIT_JAR and
 * HAMCREST_JAR, else Debian's paths.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ java: string, junit: string, hamcrest: string }}
 */
function findJavaTools(env = process.env) {
  const found = findTestTools(env, fileProbe);
  if (found.java.state !== 'found') {
    throw new MissingTool(
      env.JAVA_HOME
        ? `Kotlin tests: JAVA_HOME (${env.JAVA_HOME}) has no bin/java. ` +
            `Point JAVA_HOME at a JDK 17 or later, or install one: ${INSTALL_HINT}`
        : 'Kotlin tests: no java found (set JAVA_HOME, or put java on the PATH). ' +
            `Install a JDK: ${INSTALL_HINT}`,
    );
  }
  /** @param {import('./lib/testTools.mjs').ToolFinding} finding @param {string} setting @param {string} fallback @param {string} what */
  const jar = (finding, setting, fallback, what) => {
    if (finding.state === 'found') return finding.path;
    const configured = env[setting];
    throw new MissingTool(
      `Kotlin tests: ${what} not found at ${configured || fallback}` +
        (configured ? ` (from ${setting})` : '') +
        `. Set ${setting} to the jar, or install it: ${INSTALL_HINT}`,
    );
  };
  return {
    java: found.java.path,
    junit: jar(found.junit, 'JUNIT_JAR', DEBIAN_JARS.junit, 'JUnit 4'),
    hamcrest: jar(found.hamcrest, 'HAMCREST_JAR', DEBIAN_JARS.hamcrest, 'Hamcrest'),
  };
}

/** @returns {string} the kotlin-compiler distribution's home (bin/, lib/) */
function findKotlinHome() {
  const require = createRequire(import.meta.url);
  let home;
  try {
    home = path.dirname(require.resolve('kotlin-compiler/package.json'));
  } catch {
    throw new MissingTool(
      'Kotlin tests: the npm package kotlin-compiler is not installed. Run: npm ci',
    );
  }
  for (const jar of ['kotlin-preloader.jar', 'kotlin-compiler.jar', 'kotlin-stdlib.jar']) {
    if (!fileProbe.isFile(path.join(home, 'lib', jar)))
      throw new MissingTool(`Kotlin tests: ${home}/lib/${jar} is missing. Run: npm ci`);
  }
  return home;
}

/**
 * The plain-Kotlin sources: every file in a package below the module's own
 * (the module's own package holds the Android-facing classes), and all tests.
 * @param {string} androidDir
 */
function plainKotlinSources(androidDir = ANDROID_DIR) {
  const mainRoot = path.join(androidDir, 'src/main/java', PACKAGE_PATH);
  const main = readdirSync(mainRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => kotlinFilesUnder(path.join(mainRoot, entry.name)));
  const tests = kotlinFilesUnder(path.join(androidDir, 'src/test/java'));
  return { main, tests };
}

/**
 * Every import of Android, AndroidX, Expo or React Native in the given files.
 * @param {string[]} files
 * @returns {string[]} "file:line: import" for each
 */
function platformImports(files) {
  /** @type {string[]} */
  const found = [];
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      const match = PLATFORM_IMPORT.exec(line);
      if (match) found.push(`${path.relative(ROOT, file)}:${index + 1}: ${match[1]}`);
    });
  }
  return found;
}

/**
 * The test classes: each *Test.kt file's package and name.
 * @param {string[]} testFiles
 */
function testClasses(testFiles) {
  return testFiles
    .filter((file) => file.endsWith('Test.kt'))
    .map((file) => {
      const source = readFileSync(file, 'utf8');
      const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
      const name = path.basename(file, '.kt');
      return pkg ? `${pkg}.${name}` : name;
    });
}

/**
 * Reads JUnitCore's closing lines: "OK (N tests)" or "Tests run: N,  Failures: M".
 * @param {string} output
 * @returns {{ passed: number, failed: number } | null}
 */
function junitCounts(output) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failures = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (failures) {
    const run = Number(failures[1]);
    const failed = Number(failures[2]);
    return { passed: run - failed, failed };
  }
  return null;
}

/** @param {string} dir @returns {string[]} */
function kotlinFilesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * The module's R class as the Android build generates it from res/: one
 * constant per string and drawable (the values do not matter here).
 * @param {string} androidDir
 */
function rClass(androidDir) {
  const res = path.join(androidDir, 'src/main/res');
  const strings = [
    ...readFileSync(path.join(res, 'values/strings.xml'), 'utf8').matchAll(/<string name="(\w+)"/g),
  ].map((m) => m[1]);
  const drawables = readdirSync(path.join(res, 'drawable')).map((f) => f.replace(/\.\w+$/, ''));
  const constants = (/** @type {(string | undefined)[]} */ names) =>
    names.map((name, i) => `public static final int ${name} = ${i};`).join(' ');
  return (
    `package ${PACKAGE_PATH.replaceAll('/', '.')};\n` +
    `public final class R {\n` +
    `  public static final class string { ${constants(strings)} }\n` +
    `  public static final class drawable { ${constants(drawables)} }\n}\n`
  );
}

/**
 * The API level of every Android member the Android-facing classes call, as
 * the published declarations give it, for the platform doubles of the tests.
 * @param {Map<string, string>} levels
 */
function platformLevelsKotlin(levels) {
  const entries = [...levels]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([member, level]) => `    "${member}" to "${level}",`)
    .join('\n');
  return (
    '// Generated by scripts/test-kotlin.mjs from @nativescript/types-android for this run only.\n' +
    'package com.zelvaro.sensor.nativemodule.model\n\n' +
    '/** The API level ("30", "36.1") of each Android member the Android-facing classes call. */\n' +
    'object PlatformLevels {\n' +
    `  val levels: Map<String, String> = mapOf(\n${entries}\n  )\n}\n`
  );
}

/** @param {string} dir @returns {string[]} */
function javaFilesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** @param {string[]} args the flags, or null (said why) when they are wrong */
function parseOptions(args) {
  try {
    return parseArgs({
      args,
      options: { 'android-dir': { type: 'string' }, main: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (error) {
    console.error(`Kotlin tests: ${error instanceof Error ? error.message : error}`);
    return null;
  }
}

/**
 * @param {string[]} args
 * @returns {number} the exit code
 */
function main(args) {
  const parsed = parseOptions(args);
  if (!parsed) return 1;
  // What follows `--` comes back as positionals: the main's arguments.
  const { values, positionals: mainArgs } = parsed;
  const androidDir = values['android-dir'] ? path.resolve(values['android-dir']) : ANDROID_DIR;
  const mainClass = values.main;

  // First, as it needs no tools: the rule that keeps every decision testable here.
  const { main: mainSources, tests } = plainKotlinSources(androidDir);
  const imports = platformImports([...mainSources, ...tests]);
  if (imports.length > 0) {
    console.error(
      'Kotlin tests: the plain-Kotlin packages and the tests must not use Android, AndroidX, ' +
        'Expo or React Native (put the decision in plain Kotlin and keep the platform call ' +
        'in the module package):',
    );
    for (const line of imports) console.error(`  ${line}`);
    return 1;
  }

  let java, junit, kotlinHome;
  try {
    ({ java, ...junit } = findJavaTools());
    kotlinHome = findKotlinHome();
  } catch (error) {
    if (!(error instanceof MissingTool)) throw error;
    console.error(error.message);
    return 1;
  }

  const kotlinVersion = readFileSync(path.join(kotlinHome, 'build.txt'), 'utf8').trim();
  console.log(
    `Kotlin tests: ${mainSources.length} source and ${tests.length} test files, ` +
      `kotlinc ${kotlinVersion} (language ${KOTLIN_LEVEL}), ${java}`,
  );

  const lib = (/** @type {string} */ jar) => path.join(kotlinHome, 'lib', jar);
  const classpath = [junit.junit, junit.hamcrest].join(path.delimiter);
  const out = mkdtempSync(path.join(os.tmpdir(), 'zelvaro-kotlin-'));
  /** Launched the way the distribution's bin/kotlinc launches it, with the same java that runs the tests. */
  const kotlinc = (
    /** @type {string[]} */ cp,
    /** @type {string} */ dest,
    /** @type {string[]} */ sources,
  ) =>
    spawnSync(
      java,
      [
        '-Xmx1G',
        '-cp',
        lib('kotlin-preloader.jar'),
        'org.jetbrains.kotlin.preloading.Preloader',
        '-cp',
        lib('kotlin-compiler.jar'),
        'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
        '-kotlin-home',
        kotlinHome,
        '-language-version',
        KOTLIN_LEVEL,
        '-api-version',
        KOTLIN_LEVEL,
        // Only the notice that 2.1 is an old language level; every other warning fails.
        '-Xsuppress-version-warnings',
        '-Werror',
        '-jvm-target',
        '17',
        ...(cp.length > 0 ? ['-cp', cp.join(path.delimiter)] : []),
        '-d',
        dest,
        ...sources,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  /** @type {string[]} */
  const generated = [];
  try {
    const stubsDir = path.join(androidDir, 'stubs');
    if (existsSync(stubsDir)) {
      // The stubs, each member against its published source, and the
      // levels the tests' phone models take from the same declarations.
      const checked = checkStubs({
        stubsDir,
        declarationsFile: path.join(ROOT, DECLARATIONS),
        expoDir: path.join(ROOT, 'node_modules/expo-modules-core'),
        relativeTo: ROOT,
      });
      if (checked.problems.length > 0) {
        console.error('Kotlin tests: stub members that their published source does not have:');
        for (const line of checked.problems) console.error(`  ${line}`);
        return 1;
      }
      // The platform-call table's API column, against the same levels.
      const table = checkCallTable(
        readFileSync(path.join(ROOT, 'docs/ANDROID.md'), 'utf8'),
        checked.levels,
      );
      if (table.problems.length > 0) {
        console.error(
          'Kotlin tests: API levels in the platform-call table that the declarations do not give:',
        );
        for (const line of table.problems) console.error(`  ${line}`);
        return 1;
      }
      const { android, cited, androidx, expo } = checked.counts;
      console.log(
        `Kotlin tests: stubs checked: ${android} Android members against @nativescript/types-android ` +
          `(${cited} with number types, each citing its source), ${androidx} AndroidX core members ` +
          `against its 1.17.0 API file, ${expo} Expo declarations against expo-modules-core; ` +
          `the API column of ${table.rows} rows of docs/ANDROID.md's platform-call table agrees`,
      );
      const levelsFile = path.join(out, 'gen', 'PlatformLevels.kt');
      mkdirSync(path.dirname(levelsFile), { recursive: true });
      writeFileSync(levelsFile, platformLevelsKotlin(checked.levels));
      generated.push(levelsFile);
    }
    if (existsSync(stubsDir) && !mainClass) {
      // The Android-facing classes against the stubs (a benchmark's run needs only the JVM side).
      const rFile = path.join(out, 'gen', 'R.java');
      writeFileSync(rFile, rClass(androidDir));
      const facing = kotlinFilesUnder(path.join(androidDir, 'src/main/java'));
      const stubFiles = [...kotlinFilesUnder(stubsDir), ...javaFilesUnder(stubsDir)];
      const facingCompile = kotlinc([], path.join(out, 'android'), [
        ...facing,
        ...stubFiles,
        rFile,
      ]);
      if (facingCompile.error) throw facingCompile.error;
      if (facingCompile.status !== 0) {
        console.error('Kotlin tests: the Android-facing classes do not compile against the stubs');
        return 1;
      }
      console.log(
        `Kotlin tests: ${facing.length} module files compiled against the stubs (-Werror)`,
      );
    }

    const compile = kotlinc([junit.junit, junit.hamcrest], path.join(out, 'jvm'), [
      ...mainSources,
      ...tests,
      ...generated,
    ]);
    if (compile.error) throw compile.error;
    if (compile.status !== 0) {
      console.error('Kotlin tests: compilation failed');
      return 1;
    }

    const runClasspath = [path.join(out, 'jvm'), lib('kotlin-stdlib.jar'), classpath].join(
      path.delimiter,
    );
    if (mainClass) {
      const program = spawnSync(java, ['-cp', runClasspath, mainClass, ...mainArgs], {
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      if (program.error) throw program.error;
      return program.status ?? 1;
    }

    const run = spawnSync(
      java,
      ['-cp', runClasspath, 'org.junit.runner.JUnitCore', ...testClasses(tests)],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
    );
    if (run.error) throw run.error;
    process.stdout.write(run.stdout);
    const counts = junitCounts(run.stdout);
    if (!counts) {
      console.error('Kotlin tests: no JUnit summary in the output');
      return 1;
    }
    console.log(`Kotlin: ${counts.passed} passed, ${counts.failed} failed`);
    return counts.failed === 0 && run.status === 0 ? 0 : 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main(process.argv.slice(2));

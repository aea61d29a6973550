// The app's settings are app.json; this file only adds the check of the
// backend origin. Every Expo command that bundles or generates the app reads
// its settings here (export, prebuild, run:android, start, the bundling step
// of a Gradle build, a cloud build), so a bad or missing
// EXPO_PUBLIC_BACKEND_ORIGIN stops each of them with the same message that the
// app itself would give at start, instead of producing an app that cannot
// start.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import ts from 'typescript';

type OriginRule = typeof import('./src/config/backendOriginRule');

/**
 * Expo commands that neither bundle nor generate anything, so cannot make an
 * app with a bad origin: they run without one (adding a dependency should not
 * need a backend).
 */
const COMMANDS_WITHOUT_BUILD = ['install', 'add', 'lint', 'customize'];

/**
 * Whether the process reading the settings is to have its origin checked:
 * every one but the Expo CLI running one of COMMANDS_WITHOUT_BUILD.
 */
export function originCheckApplies(argv: readonly string[]): boolean {
  const script = argv[1] ?? '';
  const isExpoCli = /[\\/]\.bin[\\/]expo$|[\\/]expo[\\/]bin[\\/]cli(\.js)?$/.test(script);
  if (!isExpoCli) return true;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command === undefined || !COMMANDS_WITHOUT_BUILD.includes(command);
}

/** Throws the origin rule's message when the origin in `env` breaks it. */
export function checkBuildOrigin(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): void {
  if (!originCheckApplies(argv)) return;
  const rule = loadOriginRule();
  const result = rule.checkBackendOrigin(env[rule.BACKEND_ORIGIN_SETTING]);
  if (!result.ok) {
    const error = new Error(result.problem);
    // Expo prints the stack; the message alone says everything.
    error.stack = `Error: ${result.problem}`;
    throw error;
  }
}

/**
 * The app's own rule. Expo loads this file with a TypeScript transform of its
 * own that does not reach the files it imports, and the rule has no imports,
 * so a plain transpile is all it takes; the app and every build share it.
 */
function loadOriginRule(): OriginRule {
  const file = path.join(__dirname, 'src/config/backendOriginRule.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  const exports = {};
  vm.runInThisContext(`(function (exports) {${outputText}\n})`, { filename: file })(exports);
  return exports as OriginRule;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkBuildOrigin(process.env, process.argv);
  return config as ExpoConfig;
};

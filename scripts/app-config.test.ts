/*
 * Tests the guard that app.config.ts puts in front of the Expo CLI, at two levels. The first tests
 * call the exported functions directly with made-up environments and argument lists, which is
 * quick and covers many commands. The last group starts the real CLI as a child process through
 * expo() and looks at the exit code, the output and the disk, to show that a refused origin leaves
 * no files behind. Those runs share one scratch folder, and prebuild gets a project copy of its
 * own.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appConfig, { checkBuildOrigin, originCheckApplies } from '../app.config';
import appJson from '../app.json';
import { copyProject } from './lib/projectCopy.mjs';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
/**
 * Shaped like process.argv: the node binary, the script, then the arguments. These lists are only
 * passed to the functions under test, so the node path need not exist.
 */
const EXPO_CLI_ARGV = (...args: string[]) => ['/usr/bin/node', EXPO, ...args];

// The CLI runs are real processes and can outlast Jest's default limit of five seconds.
jest.setTimeout(120_000);

/** Runs the Expo CLI in `cwd` with the origin set to `origin` (unset for undefined). */
async function expo(cwd: string, origin: string | undefined, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The spread may have copied an origin from the surrounding shell, so the unset case has to
  // remove the key.
  if (origin === undefined) delete env.EXPO_PUBLIC_BACKEND_ORIGIN;
  else env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
  try {
    // Going over maxBuffer makes execFile kill the child and reject, so the limit is raised to 16
    // MiB for the CLI's output.
    const { stdout, stderr } = await run(EXPO, args, { cwd, env, maxBuffer: 16 * 1024 * 1024 });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both streams
    // attached to the error. Turning that into a normal result lets the tests assert on failures
    // without catching.
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, output: stdout + stderr };
  }
}

describe('app.config.ts', () => {
  it('is app.json as it stands when the origin is good', () => {
    const config = appConfig({
      config: appJson.expo as ExpoConfig,
      projectRoot: ROOT,
      staticConfigPath: path.join(ROOT, 'app.json'),
      packageJsonPath: path.join(ROOT, 'package.json'),
    });
    expect(config).toEqual(appJson.expo);
  });

  // An unset origin and an empty one must give the same message.
  it.each([
    [
      undefined,
      "EXPO_PUBLIC_BACKEND_ORIGIN is not set; set it to the backend's origin, e.g. https://backend.example.com",
    ],
    [
      '',
      "EXPO_PUBLIC_BACKEND_ORIGIN is not set; set it to the backend's origin, e.g. https://backend.example.com",
    ],
    [
      'http://backend.example.com',
      'EXPO_PUBLIC_BACKEND_ORIGIN ("http://backend.example.com") may use http only on a loopback host (127.0.0.1, localhost, [::1]); use https for any other host',
    ],
    [
      'https://backend.example.com/',
      'EXPO_PUBLIC_BACKEND_ORIGIN ("https://backend.example.com/") must not end with a slash',
    ],
  ])("stops every build for %p with the rule's message", (origin, message) => {
    const env = { EXPO_PUBLIC_BACKEND_ORIGIN: origin };
    for (const argv of [
      EXPO_CLI_ARGV('export', '--platform', 'android'),
      EXPO_CLI_ARGV('prebuild'),
      EXPO_CLI_ARGV('run:android'),
      EXPO_CLI_ARGV('start', '--web'),
      EXPO_CLI_ARGV('export:embed'),
      ['/usr/bin/node', '/usr/lib/node_modules/eas-cli/bin/run', 'build', '-p', 'android'],
      ['/usr/bin/node', '/project/node_modules/expo-constants/scripts/getAppConfig.js'],
    ]) {
      // Given an Error object, toThrow compares the whole message; a plain string would also pass
      // as a mere part of it.
      expect(() => checkBuildOrigin(env, argv)).toThrow(new Error(message));
    }
  });

  it.each(['https://backend.example.com', 'http://127.0.0.1:8080'])(
    'lets every build through with %s',
    (origin) => {
      expect(() =>
        checkBuildOrigin({ EXPO_PUBLIC_BACKEND_ORIGIN: origin }, EXPO_CLI_ARGV('export')),
      ).not.toThrow();
    },
  );

  // The second value says whether the origin must be good for that command. An option before the
  // subcommand must not hide it, so "--no-telemetry install" still gives false, while no
  // subcommand at all gives true. The script path counts too: "install" under eas-cli gives true.
  it.each([
    [EXPO_CLI_ARGV('install', 'expo-font'), false],
    [EXPO_CLI_ARGV('install', '--check'), false],
    [EXPO_CLI_ARGV('add', 'expo-font'), false],
    [EXPO_CLI_ARGV('lint'), false],
    [EXPO_CLI_ARGV('customize', 'metro.config.js'), false],
    [['/usr/bin/node', '/p/node_modules/expo/bin/cli', 'install', 'x'], false],
    [EXPO_CLI_ARGV('--no-telemetry', 'install'), false],
    [EXPO_CLI_ARGV('start'), true],
    [EXPO_CLI_ARGV('config', '--json'), true],
    [EXPO_CLI_ARGV(), true],
    // Not the Expo CLI: whatever its arguments, it may be building.
    [['/usr/bin/node', '/usr/lib/node_modules/eas-cli/bin/run', 'install'], true],
    [['/usr/bin/node', '/p/node_modules/jest-worker/build/processChild.js'], true],
  ])('checks the origin for %p: %p', (argv, applies) => {
    expect(originCheckApplies(argv)).toBe(applies);
  });

  describe('through the Expo CLI', () => {
    let scratch: string;
    beforeAll(() => {
      scratch = mkdtempSync(path.join(os.tmpdir(), 'zelvaro-export-'));
    });
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));

    it.each([
      [
        'http://backend.example.com',
        'EXPO_PUBLIC_BACKEND_ORIGIN ("http://backend.example.com") may use http only on a loopback host',
      ],
      [undefined, 'EXPO_PUBLIC_BACKEND_ORIGIN is not set'],
    ])(
      'expo export --platform android stops for %p and writes nothing',
      async (origin, problem) => {
        // Each case has its own output folder, so the check that nothing was written cannot be
        // upset by the other case.
        const dir = path.join(scratch, origin === undefined ? 'unset' : 'http');
        const result = await expo(
          ROOT,
          origin,
          'export',
          '--platform',
          'android',
          '--output-dir',
          dir,
        );
        expect(result.code).not.toBe(0);
        expect(result.output).toContain(problem);
        expect(existsSync(dir)).toBe(false);
      },
    );

    it('expo prebuild stops before it generates android/', async () => {
      // Prebuild writes android/ into the project it runs in, so it gets a copy; if the guard ever
      // failed, the work tree would stay untouched.
      const copy = copyProject(ROOT, 'prebuild-origin');
      try {
        const result = await expo(
          copy.root,
          'https://backend.example.com?x',
          'prebuild',
          '--platform',
          'android',
          '--no-install',
        );
        expect(result.code).not.toBe(0);
        expect(result.output).toContain(
          'EXPO_PUBLIC_BACKEND_ORIGIN ("https://backend.example.com?x") must not have a query',
        );
        expect(existsSync(path.join(copy.root, 'android'))).toBe(false);
      } finally {
        // In finally, so the copy also goes when an expectation above throws.
        copy.remove();
      }
    });
  });
});

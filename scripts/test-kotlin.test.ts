import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const PACKAGE_DIR = 'src/main/java/com/zelvaro/sensor/nativemodule';

let androidDir: string;

beforeEach(() => {
  androidDir = mkdtempSync(path.join(os.tmpdir(), 'zelvaro-kotlin-rule-'));
});

afterEach(() => {
  rmSync(androidDir, { recursive: true, force: true });
});

function write(relative: string, text: string) {
  const file = path.join(androidDir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

async function runner(env: NodeJS.ProcessEnv = process.env, extra: string[] = []) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['scripts/test-kotlin.mjs', '--android-dir', androidDir, ...extra],
      { cwd: ROOT, env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe('scripts/test-kotlin.mjs', () => {
  it.each([
    ['android.os.Handler', 'clock/Timers.kt', `${PACKAGE_DIR}/clock/Timers.kt:3`],
    [
      'androidx.core.app.NotificationCompat',
      'service/Notes.kt',
      `${PACKAGE_DIR}/service/Notes.kt:3`,
    ],
    ['expo.modules.kotlin.Promise', 'usage/deep/Reply.kt', `${PACKAGE_DIR}/usage/deep/Reply.kt:3`],
    ['com.facebook.react.bridge.Arguments', 'usage/Args.kt', `${PACKAGE_DIR}/usage/Args.kt:3`],
  ])(
    'fails, before anything is compiled, on %s in a plain-Kotlin package',
    async (name, file, where) => {
      write(`${PACKAGE_DIR}/${file}`, `package x\n\nimport ${name}\n`);
      write(`${PACKAGE_DIR}/usage/Fine.kt`, 'package x\n\nimport kotlin.math.ceil\n');

      const { code, stdout, stderr } = await runner();

      expect(code).toBe(1);
      expect(stderr).toContain('must not use Android, AndroidX, Expo or React Native');
      expect(stderr).toContain(`${where}: ${name}`);
      expect(stderr).not.toContain('Fine.kt');
      expect(stdout).toBe('');
    },
  );

  it('fails on a platform import in a test as well', async () => {
    write(`${PACKAGE_DIR}/usage/Fine.kt`, 'package x\n');
    write('src/test/java/x/FineTest.kt', 'package x\n\nimport android.util.Log\n');

    const { code, stderr } = await runner();

    expect(code).toBe(1);
    expect(stderr).toContain('src/test/java/x/FineTest.kt:3: android.util.Log');
  });

  it('lets the module package itself use Android, then stops with the setting and the install command when JUnit is missing', async () => {
    write(`${PACKAGE_DIR}/usage/Fine.kt`, 'package x\n');
    write(`${PACKAGE_DIR}/ZelvaroThingModule.kt`, 'package x\n\nimport android.os.Handler\n');

    const { code, stderr } = await runner({ ...process.env, JUNIT_JAR: '/nowhere/junit4.jar' });

    expect(code).toBe(1);
    expect(stderr).toContain(
      'Kotlin tests: JUnit 4 not found at /nowhere/junit4.jar (from JUNIT_JAR). Set JUNIT_JAR to the jar, ' +
        'or install it: apt-get install -y default-jdk-headless junit4 libhamcrest-java',
    );
  });

  it('with --main compiles the same sources and runs that main with the arguments after --, not the tests', async () => {
    write(
      `${PACKAGE_DIR}/usage/Greeting.kt`,
      'package x\n\nfun greeting(name: String) = "hello $name"\n',
    );
    write(
      'src/test/java/x/bench/Main.kt',
      'package x.bench\n\nfun main(args: Array<String>) {\n  println(x.greeting(args.joinToString(" ")))\n}\n',
    );
    write('src/test/java/x/NeverRunTest.kt', 'package x\n\nclass NeverRunTest\n');

    const { code, stdout, stderr } = await runner(process.env, [
      '--main',
      'x.bench.MainKt',
      '--',
      'a',
      'b',
    ]);

    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(stdout).toContain('hello a b');
    expect(stdout).not.toContain('JUnit');
  }, 120_000);
});

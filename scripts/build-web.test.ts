/*
 * Runs scripts/build-web.mjs in separate node processes and checks that it refuses bad origins
 * before building, and that the rule it transpiles for itself gives the same verdicts as the rule
 * imported here.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { checkBackendOrigin } from '../src/config/backendOriginRule';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

async function build(origin: string | undefined) {
  const env = { ...process.env };
  if (origin === undefined) delete env.EXPO_PUBLIC_BACKEND_ORIGIN;
  else env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
  try {
    await run(process.execPath, ['scripts/build-web.mjs', '--output-dir', 'dist-never'], {
      cwd: ROOT,
      env,
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    // A failed run rejects with the exit code and stderr on the error.
    const { code, stderr } = error as { code: number; stderr: string };
    return { code, stderr };
  }
}

describe('scripts/build-web.mjs', () => {
  // The cases can overlap because build() gives each child its own environment and the script
  // refuses before it creates any folder.
  it.concurrent.each([
    [undefined, 'EXPO_PUBLIC_BACKEND_ORIGIN is not set'],
    ['http://backend.example.com', 'may use http only on a loopback host'],
    ['https://backend.example.com/', 'must not end with a slash'],
  ])('refuses to build for %p, naming the setting', async (origin, problem) => {
    const { code, stderr } = await build(origin);
    expect(code).toBe(1);
    expect(stderr).toContain('EXPO_PUBLIC_BACKEND_ORIGIN');
    expect(stderr).toContain(problem);
  });

  it("judges origins exactly as the app's own rule does", async () => {
    const values = [
      'https://backend.example.com',
      'http://127.0.0.1:8080',
      'http://[::1]:1',
      'http://10.0.0.1',
      'https://Backend.example.com',
      'https://a@b',
      'https://backend.example.com?x',
      '',
    ];
    // The relative import resolves against the working directory, hence cwd: ROOT below. Under -e
    // there is no script path in process.argv[1], so importing the module does not start a build.
    const script = `
      import { loadOriginRule } from './scripts/build-web.mjs';
      const rule = await loadOriginRule();
      console.log(JSON.stringify(${JSON.stringify(values)}.map((v) => rule.checkBackendOrigin(v))));
    `;
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
      cwd: ROOT,
    });
    // The verdicts hold only booleans and strings, so they come through JSON unchanged and can be
    // compared directly.
    expect(JSON.parse(stdout)).toEqual(values.map((value) => checkBackendOrigin(value)));
  });
});

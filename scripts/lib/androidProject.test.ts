import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { generateAndroid, templateTarball } from './androidProject.mjs';
import { copyProject } from './projectCopy.mjs';

const ROOT = path.resolve(__dirname, '../..');

jest.setTimeout(120_000);

describe('generateAndroid', () => {
  let copy: ReturnType<typeof copyProject>;
  beforeAll(() => {
    copy = copyProject(ROOT, 'generate-android');
  });
  afterAll(() => copy.remove());

  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  const android = (file: string) => path.join(copy.root, 'android', file);

  it('packs the pinned SDK 56 template from node_modules', () => {
    const { tarball, spec } = templateTarball(ROOT);
    expect(spec).toBe('expo-template-bare-minimum@56.0.9');
    expect(path.basename(tarball)).toBe('expo-template-bare-minimum-56.0.9.tgz');
    expect(existsSync(tarball)).toBe(true);
  });

  it('generates android/ anew when it came from another template, and keeps it afterwards', async () => {
    // What a plain `npx expo prebuild` leaves: android/ from the template inside expo, no marker.
    await promisify(execFile)(
      path.join(copy.root, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: copy.root, env },
    );
    expect(readFileSync(android('app/src/main/AndroidManifest.xml'), 'utf8')).toContain(
      'assetsPaths',
    );
    writeFileSync(android('app/from-the-sdk-57-template'), '');

    const first = await generateAndroid({ projectRoot: copy.root, env, capture: true });
    expect(first.code).toBe(0);
    expect(first.output).not.toContain('instead of recommended');
    expect(existsSync(android('app/from-the-sdk-57-template'))).toBe(false);
    expect(readFileSync(android('.zelvaro-template'), 'utf8')).toBe(
      'expo-template-bare-minimum@56.0.9\n',
    );
    // The SDK 56 template's activity knows no assetsPaths configuration change.
    expect(readFileSync(android('app/src/main/AndroidManifest.xml'), 'utf8')).not.toContain(
      'assetsPaths',
    );

    writeFileSync(android('app/local-change'), '');
    const second = await generateAndroid({ projectRoot: copy.root, env, capture: true });
    expect(second.code).toBe(0);
    expect(existsSync(android('app/local-change'))).toBe(true);
  });
});

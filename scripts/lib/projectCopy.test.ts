import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from './projectCopy.mjs';

/** Every file under `dir`, relative, node_modules (a link) left out. */
function listed(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe('copyProject', () => {
  let project: string;
  const write = (file: string, text = '') => {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), text);
  };

  beforeEach(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'zelvaro-copy-fixture-'));
    write('package.json', '{}');
    write('modules/m/android/build.gradle');
    write('node_modules/dep/index.js');
    // What an earlier `npm run prebuild` or test run left: never part of a check.
    write('android/app/build.gradle', 'stale');
    write('dist-e2e/index.html');
    write('test-results/screenshots/login.png');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('copies what git has or would add, not what it ignores', () => {
    write('.gitignore', 'node_modules/\n/android/\ndist-*/\ntest-results/\n');
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
        cwd: project,
        stdio: 'ignore',
      });
    git('init', '-q');
    git('add', '.');
    git('commit', '-qm', 'fixture');
    write('src/new-file.ts', 'not committed yet');
    write('package.json', '{"changed":true}');

    const copy = copyProject(project, 'test');
    try {
      expect(listed(copy.root)).toEqual([
        '.gitignore',
        'modules/m/android/build.gradle',
        'package.json',
        'src/new-file.ts',
      ]);
      expect(realpathSync(path.join(copy.root, 'node_modules'))).toBe(
        realpathSync(path.join(project, 'node_modules')),
      );
    } finally {
      copy.remove();
    }
  });

  it('outside a git checkout, copies the tree less what builds write', () => {
    const copy = copyProject(project, 'test');
    try {
      expect(listed(copy.root)).toEqual(['modules/m/android/build.gradle', 'package.json']);
    } finally {
      copy.remove();
    }
  });
});

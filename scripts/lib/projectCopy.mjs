// @ts-check
// A throw-away copy of the project outside the work tree, for commands that
// write into the project (expo prebuild) or must be seen to stop before they
// do. It holds the files git knows of or would add (committed, changed and new,
// not ignored), and uses the project's node_modules through a link. Outside a
// git checkout it copies the tree less what builds and installs write.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * @param {string} projectRoot
 * @param {string} [label] part of the folder's name
 * @returns {{ root: string, remove: () => void }}
 */
export function copyProject(projectRoot, label = 'copy') {
  const base = mkdtempSync(path.join(os.tmpdir(), `zelvaro-${label}-`));
  const root = path.join(base, 'project');
  mkdirSync(root);
  const listed = gitFiles(projectRoot);
  if (listed === null) {
    cpSync(projectRoot, root, {
      recursive: true,
      filter: (source) => !GENERATED.test(path.relative(projectRoot, source)),
    });
  }
  for (const file of listed ?? []) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    try {
      cpSync(path.join(projectRoot, file), target);
    } catch (error) {
      // A file deleted in the work tree but not yet in the index is gone.
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, remove: () => rmSync(base, { recursive: true, force: true }) };
}

/** Top-level folders that installs, builds and test runs write. */
const GENERATED =
  /^(node_modules|android|ios|dist|dist-[^/]*|\.expo|\.git|test-results|coverage|\.scratch|tmp)(\/|$)/;

/**
 * The files git has or would add, or null outside a git checkout.
 * @param {string} projectRoot
 * @returns {string[] | null}
 */
function gitFiles(projectRoot) {
  try {
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'],
      {
        cwd: projectRoot,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    return listed.split('\0').filter((file) => file !== '');
  } catch {
    return null;
  }
}

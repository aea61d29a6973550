// @ts-check
import { execFileSync } from 'node:child_process';
import os from 'node:os';

/** Where `chromium` on PATH lives, for Playwright's executablePath. */
export function chromiumPath() {
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * The machine the figures were taken on.
 * @param {string | null} chromiumVersion as the browser reports it
 */
export function describeMachine(chromiumVersion) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    os: `${os.type()} ${os.release()} (${os.arch()})`,
    node: process.version,
    chromium: chromiumVersion ?? 'not run',
  };
}

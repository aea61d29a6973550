// @ts-check
import os from 'node:os';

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

// @ts-check
// The first step of `npm test`: makes sure the system tools the tests need are
// there (Chromium for the end-to-end run; a JDK, JUnit 4 and Hamcrest for the
// Kotlin tests). As root, or with sudo that asks no password, on Debian or
// Ubuntu it installs what is missing with apt-get; anywhere else it stops,
// before any test, with one message that says what is missing and how to get
// it. Nothing comes from anywhere but the system's package manager.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import process from 'node:process';

import { fileProbe as probe } from './lib/fileProbe.mjs';
import { findTestTools, parseOsRelease, planTestTools } from './lib/testTools.mjs';

/** @returns {import('./lib/testTools.mjs').SystemFacts} */
function systemFacts() {
  let osRelease = '';
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // Not Linux, or a very bare one: the plan says what to install by hand.
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return {
    isRoot,
    hasSudo: !isRoot && succeeds('sudo', ['-n', 'true']),
    hasAptGet: findOnPath('apt-get') !== null,
    ...parseOsRelease(osRelease),
  };
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function succeeds(command, args) {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return result.error === undefined && result.status === 0;
}

/** @param {string} name */
function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir !== '' && probe.isExecutable(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  return null;
}

/**
 * Runs a command as root: directly, or through sudo that asks no password.
 * @param {boolean} useSudo
 * @param {string} command
 * @param {string[]} args
 */
function asRoot(useSudo, command, args) {
  const [program, programArgs] = useSudo ? ['sudo', ['-n', command, ...args]] : [command, args];
  console.log(`$ ${[program, ...programArgs].join(' ')}`);
  const result = spawnSync(program, programArgs, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error !== undefined || result.status !== 0) {
    throw new Error(`${program} ${programArgs.join(' ')} failed; no test was run.`);
  }
}

function main() {
  const system = systemFacts();
  const plan = planTestTools(findTestTools(process.env, probe), system);
  if (plan.kind === 'ready') return;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    process.exitCode = 1;
    return;
  }

  console.log(`npm test installs what its tests need from the system's packages:`);
  for (const reason of plan.reasons) console.log(`  - ${reason}`);
  if (plan.packages.includes('default-jdk-headless')) {
    // Slim Debian images drop the man folders, and the JDK's package fails to
    // configure without this one.
    asRoot(plan.useSudo, 'mkdir', ['-p', '/usr/share/man/man1']);
  }
  asRoot(plan.useSudo, 'apt-get', ['update']);
  asRoot(plan.useSudo, 'apt-get', ['install', '-y', ...plan.packages]);

  const after = planTestTools(findTestTools(process.env, probe), system);
  if (after.kind !== 'ready') {
    console.error(
      `Installed ${plan.packages.join(', ')}, yet the tests would still miss something:`,
    );
    console.error(after.kind === 'stop' ? after.message : after.reasons.join('\n'));
    process.exitCode = 1;
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

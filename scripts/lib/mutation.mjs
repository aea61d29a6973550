// @ts-check
// What `npm run mutate` mutates, and the StrykerJS options both Jest
// projects share. Stryker's Jest runner does not take Jest `projects`, so
// each project gets a run of its own (stryker.app.config.mjs,
// stryker.node.config.mjs), built here from that project's entry in
// jest.config.js so the two never drift apart.

import { createRequire } from 'node:module';
import process from 'node:process';

const require = createRequire(import.meta.url);

/**
 * The files each project's tests are asked to kill mutants in. A file listed
 * under both projects is mutated in both runs, and scripts/mutate.mjs counts
 * one of its mutants as caught when either run catches it: the client's HTTP
 * behaviour is tested in "node" against the stand-in, its pure helpers and
 * its callers in "app".
 *
 * A glob that matches nothing (a folder not written yet) only makes Stryker
 * warn, so a folder can be listed before it exists. Tests are never mutated.
 * @type {Record<ProjectName, string[]>}
 */
export const MUTATED_FILES = {
  app: [
    'src/screens/dashboard/EarningCountdown.ts',
    'src/screens/dashboard/formatTime.ts',
    'src/services/TikTokDetector.ts',
    'src/usageStats/*.ts',
    'src/screens/SplashScreen.tsx',
    'src/platform/clock/*.ts',
    'src/screens/dashboard/countingBlockers.ts',
    'src/screens/dashboard/useCountingBlocker.ts',
    'src/platform/blockers/*.ts',
    'src/services/backendApi.ts',
    'src/services/http/*.ts',
  ],
  node: ['src/services/backendApi.ts', 'src/services/http/*.ts'],
};

const NOT_TESTS = ['!src/**/*.test.ts', '!src/**/*.test.tsx'];

/** @typedef {'app' | 'node'} ProjectName */

/** @type {ProjectName[]} */
export const PROJECTS = ['app', 'node'];

/** Where a project's run leaves its JSON report (read by scripts/mutate.mjs). */
export const reportFile = (/** @type {ProjectName} */ project) =>
  `reports/mutation/${project}.json`;

/**
 * @param {ProjectName} project
 * @returns {Record<string, unknown>} a StrykerJS configuration
 */
export function strykerConfig(project) {
  // Requiring it also sets the backend origin every test run sees; Stryker's
  // workers inherit it.
  /** @type {{ projects: Record<string, unknown>[] }} */
  const jestConfig = require('../../jest.config.js');
  const jestProject = jestConfig.projects.find((entry) => entry.displayName === project);
  if (!jestProject) throw new Error(`jest.config.js has no project "${project}"`);

  return {
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      config: {
        ...jestProject,
        // The project alone; not the list of both.
        projects: [],
        // Stryker wraps the test environment to see which tests reach which
        // mutant, but it reads `testEnvironment` before Jest applies the
        // preset, so the preset's own environment is named here.
        testEnvironment: presetEnvironment(jestProject),
      },
      enableFindRelatedTests: true,
    },
    // Mutants that do not compile are set aside, not counted as killed.
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    // Jest compiles through Babel, which ignores types, so the mutated copies
    // need no `@ts-nocheck` (and Babel's parser chokes on adding it to .mjs).
    disableTypeChecks: false,
    coverageAnalysis: 'perTest',
    mutate: [...MUTATED_FILES[project], ...NOT_TESTS],
    // The machines are shared: four workers unless `--concurrency` says otherwise.
    concurrency: 4,
    // Reruns test only the mutants whose code or tests changed;
    // `npm run mutate -- --force` runs everything again.
    incremental: true,
    incrementalFile: `reports/stryker-incremental-${project}.json`,
    // Each run's own score table; the survivors are listed once both runs
    // are in (scripts/mutate.mjs), since a file both mutate is one reading.
    reporters: [
      'clear-text',
      'json',
      'html',
      process.stdout.isTTY ? 'progress' : 'progress-append-only',
    ],
    clearTextReporter: { reportMutants: false, reportTests: false },
    jsonReporter: { fileName: reportFile(project) },
    htmlReporter: { fileName: `reports/mutation/${project}.html` },
    tempDirName: '.stryker-tmp',
    // A reading for people, not a gate: no `break`.
    thresholds: { high: 80, low: 60, break: null },
  };
}

/**
 * @param {Record<string, unknown>} jestProject
 * @returns {string}
 */
function presetEnvironment(jestProject) {
  if (typeof jestProject.testEnvironment === 'string') return jestProject.testEnvironment;
  if (typeof jestProject.preset !== 'string') return 'node';
  /** @type {{ testEnvironment?: string }} */
  const preset = require(`${jestProject.preset}/jest-preset`);
  return preset.testEnvironment ?? 'node';
}

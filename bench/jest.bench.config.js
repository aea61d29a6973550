// The benchmarks' own Jest run: the app project's preset, setup and
// transforms, but only bench/*.bench.tsx, so `npm test` never runs them.
/* global __dirname */
const path = require('node:path');

const repoConfig = require('../jest.config.js');

const app = repoConfig.projects.find((project) => project.displayName === 'app');
if (!app) throw new Error('jest.config.js has no "app" project to borrow from');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  // A benchmark runs as long as it takes; nothing here is timed.
  testTimeout: 600_000,
  projects: [
    {
      ...app,
      displayName: 'bench',
      rootDir: path.resolve(__dirname, '..'),
      testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/'],
      // After the preset's own set-up files (Jest adds these to them).
      setupFiles: ['<rootDir>/bench/lib/schedulerMicrotasks.js'],
    },
  ],
};

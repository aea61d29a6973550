// @ts-check
// npm run mutate [-- app|node] [--force] [--report-only]
//
// Runs StrykerJS once per Jest project, one after the other, then prints one
// line per mutated file and the mutants no test caught. A reading for people:
// it exits non-zero only when a run itself fails, never for a low score.
//
//   app, node      run only these projects (default: both)
//   --force        test every mutant again, not only those whose code or
//                  tests changed since the last run
//   --report-only  run nothing; sum up the reports the last runs left
//
// MUTATE_CONCURRENCY sets the number of worker processes (default 4).

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { PROJECTS, concurrency, reportFile } from './lib/mutation.mjs';
import {
  formatSurvivors,
  formatTable,
  mergeReports,
  parseEquivalents,
  setApartEquivalents,
  summarise,
  survivors,
} from './lib/mutationReport.mjs';

const EQUIVALENTS_DOC = 'docs/MUTANTS.md';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The package exports only its API and package.json; its bin sits beside that.
const STRYKER = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json')),
  'bin',
  'stryker.js',
);

/** @typedef {import('./lib/mutation.mjs').ProjectName} ProjectName */

/** @param {string[]} args */
function parseArgs(args) {
  /** @type {ProjectName[]} */
  const projects = [];
  let force = false;
  let reportOnly = false;
  for (const arg of args) {
    if (arg === '--force') force = true;
    else if (arg === '--report-only') reportOnly = true;
    else if (PROJECTS.includes(/** @type {ProjectName} */ (arg)))
      projects.push(/** @type {ProjectName} */ (arg));
    else
      throw new Error(
        `unknown argument "${arg}" (expected ${PROJECTS.join(', ')}, --force or --report-only)`,
      );
  }
  return { projects: projects.length > 0 ? projects : PROJECTS, force, reportOnly };
}

/**
 * @param {ProjectName} project
 * @param {boolean} force
 * @returns {Promise<void>}
 */
function runStryker(project, force) {
  const args = [STRYKER, 'run', `stryker.${project}.config.mjs`, ...(force ? ['--force'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`StrykerJS over "${project}" ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** @param {number} ms */
function minutes(ms) {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

async function main() {
  const { projects, force, reportOnly } = parseArgs(process.argv.slice(2));
  const started = Date.now();
  /** @type {string[]} */
  const timings = [];

  if (!reportOnly) {
    console.log(`Mutation runs: ${projects.join(', ')} with ${concurrency()} workers`);
    for (const project of projects) {
      const projectStarted = Date.now();
      await runStryker(project, force);
      timings.push(`${project} ${minutes(Date.now() - projectStarted)}`);
    }
  }

  const missing = projects.filter((project) => !existsSync(path.join(ROOT, reportFile(project))));
  if (missing.length > 0)
    throw new Error(`no report for ${missing.join(', ')}: run \`npm run mutate\` first`);
  /** @type {import('./lib/mutationReport.mjs').Report[]} */
  const reports = projects.map((project) =>
    JSON.parse(readFileSync(path.join(ROOT, reportFile(project)), 'utf8')),
  );
  const files = mergeReports(reports);

  const summary = summarise(files);
  console.log(`\nMutation score per file (${projects.join(' + ')}):\n`);
  console.log(formatTable(summary));

  const equivalentsFile = path.join(ROOT, EQUIVALENTS_DOC);
  const entries = existsSync(equivalentsFile)
    ? parseEquivalents(readFileSync(equivalentsFile, 'utf8'))
    : [];
  const { real, listed, unmatched } = setApartEquivalents(survivors(files), entries);
  console.log(`\nNot caught (${real.length}):`);
  console.log(real.length > 0 ? formatSurvivors(real) : '(none)');
  if (listed.length > 0) {
    console.log(`\nNot caught, listed as equivalent in ${EQUIVALENTS_DOC} (${listed.length}):`);
    console.log(formatSurvivors(listed));
    const { killed, timeout, survived, noCoverage } = summary.total;
    const counted = killed + timeout + survived + noCoverage - listed.length;
    if (counted > 0)
      console.log(
        `Score leaving those out: ${(((killed + timeout) / counted) * 100).toFixed(1)} %`,
      );
  }
  // An entry about a file these runs mutated that matches no survivor is out
  // of date: its mutant is killed now, or the code changed under it.
  for (const entry of unmatched.filter(({ file }) => file in files))
    console.log(
      `${EQUIVALENTS_DOC}: no survivor matches ${entry.file}:${entry.line} ${entry.mutatorName} "${entry.original} → ${entry.replacement}"`,
    );
  console.log(
    `\nFull reports: ${projects.map((project) => `reports/mutation/${project}.html`).join(', ')}`,
  );
  if (timings.length > 0)
    console.log(`Run time: ${minutes(Date.now() - started)} (${timings.join(', ')})`);
}

main().catch((error) => {
  console.error(`mutate: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// @ts-check
// npm run mutate [-- app|node] [-- StrykerJS options, e.g. --force, --concurrency 2]
//
// StrykerJS's Jest runner does not take Jest `projects`, so this runs it once
// per project (stryker.app.config.mjs, stryker.node.config.mjs), one after
// the other, passing on every other argument. Each run prints its own score
// table and writes its JSON and HTML reports; this then prints the two as one
// reading, since a file both projects mutate is one set of mutants. A reading
// for people: it exits non-zero only when a run itself fails.

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import process from 'node:process';

import { PROJECTS, reportFile } from './lib/mutation.mjs';
import { mergeReports, summarise, survivors } from './lib/mutationReport.mjs';

// The package exports only its API and package.json; its bin sits beside that.
const STRYKER = createRequire(import.meta.url)
  .resolve('@stryker-mutator/core/package.json')
  .replace(/package\.json$/, 'bin/stryker.js');

const args = process.argv.slice(2);
const chosen = PROJECTS.filter((project) => args.includes(project));
const projects = chosen.length > 0 ? chosen : PROJECTS;
const strykerArgs = args.filter((arg) => !(/** @type {string[]} */ (PROJECTS).includes(arg)));

for (const project of projects) {
  const run = spawnSync(
    process.execPath,
    [STRYKER, 'run', `stryker.${project}.config.mjs`, ...strykerArgs],
    {
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    console.error(
      `mutate: StrykerJS over "${project}" ended with ${run.signal ?? `code ${run.status}`}`,
    );
    process.exit(1);
  }
}

const files = mergeReports(
  projects.map((project) => JSON.parse(readFileSync(reportFile(project), 'utf8'))),
);
console.log(
  `\nBoth runs as one (${projects.join(' + ')}): a mutant counts as caught when either run catches it.`,
);
console.table(summarise(files));
const uncaught = survivors(files);
console.log(`Not caught (${uncaught.length}):\n${uncaught.join('\n') || '(none)'}`);
console.log(`Details: ${projects.map((project) => `reports/mutation/${project}.html`).join(', ')}`);

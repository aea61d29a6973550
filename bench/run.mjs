// @ts-check
// `npm run bench`: measures the app's cost and rewrites the figures in
// docs/PERFORMANCE.md (between its two bench markers; the rest is by hand).
//
//   node bench/run.mjs [--only jest,size,web,detection,report] [--seconds 60] [--cycles 100]
//
// Parts left out with --only keep their figures from the last run (they are
// kept in dist-bench/results/), so the document always has every figure,
// each with the date it was taken.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT, run } from './lib/exec.mjs';
import { describeMachine } from './lib/machine.mjs';
import { renderFigures, rows } from './report.mjs';
import { measureSizes } from './size.mjs';
import { measureWeb } from './web.mjs';

const RESULTS_DIR = path.join(ROOT, 'dist-bench/results');
const DOC = path.join(ROOT, 'docs/PERFORMANCE.md');
const FROM = '<!-- npm run bench writes from here -->';
const UNTIL = '<!-- npm run bench writes up to here -->';
// "report" measures nothing: it only rewrites the document from the kept figures.
const PARTS = ['jest', 'size', 'web', 'detection', 'report'];
// Any origin of the right form: the size of the bundles does not depend on it.
const SIZE_ORIGIN = 'http://127.0.0.1:47310';
// The modelled day through the usage tracker, compiled and run on the JVM the
// way the Kotlin tests are (scripts/test-kotlin.mjs --main).
const DETECTION_MAIN = 'com.zelvaro.sensor.nativemodule.bench.DetectionBenchKt';

const log = (/** @type {string} */ line) => console.log(`[bench] ${line}`);

/** @param {string} name */
async function readResult(name) {
  try {
    return JSON.parse(await readFile(path.join(RESULTS_DIR, `${name}.json`), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * @param {string} name
 * @param {unknown} figures
 */
async function writeResult(name, figures) {
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(path.join(RESULTS_DIR, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}

async function main() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      seconds: { type: 'string', default: '60' },
      cycles: { type: 'string', default: '100' },
    },
  });
  const only = values.only ? values.only.split(',') : PARTS;
  for (const part of only) if (!PARTS.includes(part)) throw new Error(`--only: no part "${part}"`);
  const seconds = Number(values.seconds);
  const cycles = Number(values.cycles);
  const now = new Date().toISOString();

  if (only.includes('jest')) {
    log('per-tick and leak benchmarks (Jest)');
    const jest = path.join(ROOT, 'node_modules/jest/bin/jest.js');
    await run(process.execPath, [jest, '-c', 'bench/jest.bench.config.js', '--runInBand', '--ci'], {
      env: { ...process.env, BENCH_RESULTS_DIR: RESULTS_DIR },
      log: (line) => (/✓|✕|Tests:|FAIL/.test(line) ? log(line.trim()) : undefined),
    });
    for (const name of ['perTick', 'leaks', 'clock']) {
      const figures = await readResult(name);
      await writeResult(name, { ...figures, takenAt: now });
    }
  }
  if (only.includes('size')) {
    log('bundle sizes');
    const env = { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: SIZE_ORIGIN };
    const sizes = await measureSizes({ env, log });
    await writeResult('size', { ...sizes, takenAt: now });
  }
  if (only.includes('web')) {
    log(`web build in Chromium: ${seconds} s of countdown, ${cycles} cycles`);
    const web = await measureWeb({ seconds, cycles, log });
    await writeResult('web', { ...web, takenAt: now });
  }

  if (only.includes('detection')) {
    log('detection accuracy: a modelled day through the usage tracker (JVM)');
    await mkdir(RESULTS_DIR, { recursive: true });
    const file = path.join(RESULTS_DIR, 'detection.json');
    await run(process.execPath, ['scripts/test-kotlin.mjs', '--main', DETECTION_MAIN, '--', file], {
      log,
    });
    await writeResult('detection', { ...(await readResult('detection')), takenAt: now });
  }

  const results = {
    perTick: await readResult('perTick'),
    leaks: await readResult('leaks'),
    clock: await readResult('clock'),
    size: await readResult('size'),
    web: await readResult('web'),
    detection: await readResult('detection'),
  };
  const machine = describeMachine(results.web?.chromiumVersion ?? null);
  console.table(rows(results));
  const doc = await readFile(DOC, 'utf8');
  const from = doc.indexOf(FROM);
  const until = doc.indexOf(UNTIL);
  if (from === -1 || until < from) throw new Error(`${DOC} needs the lines ${FROM} and ${UNTIL}`);
  const markdown = `${doc.slice(0, from + FROM.length)}\n\n${renderFigures(results, machine, now)}\n\n${doc.slice(until)}`;
  // Formatted as the repository's own Markdown is, so `prettier --check` passes.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(DOC)) ?? {};
  await writeFile(DOC, await prettier.format(markdown, { ...options, parser: 'markdown' }));
  log(`wrote ${path.relative(ROOT, DOC)}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

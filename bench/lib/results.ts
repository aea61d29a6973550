import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where bench/run.mjs picks the Jest benchmarks' figures up. */
export const RESULTS_DIR =
  process.env.BENCH_RESULTS_DIR ?? path.join(__dirname, '../../dist-bench/results');

export function writeResult(name: string, figures: unknown): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(path.join(RESULTS_DIR, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}

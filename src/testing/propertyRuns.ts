/** Cases per property when FC_RUNS is not set: enough to matter, few enough to keep the suite quick. */
export const DEFAULT_PROPERTY_RUNS = 150;

/**
 * How many cases each property test tries. `FC_RUNS=5000 npx jest …` digs
 * deeper; a value that is not a positive whole number stops the run instead
 * of silently testing less.
 */
export function propertyRuns(
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const setting = env.FC_RUNS;
  if (setting === undefined || setting.trim() === '') return DEFAULT_PROPERTY_RUNS;
  const runs = Number(setting);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error(`FC_RUNS must be a positive whole number, got ${JSON.stringify(setting)}`);
  }
  return runs;
}

/**
 * A property test's timeout: a backstop for a run that hangs, never a limit on
 * speed. A test that waits on something (a reply, a timer) checks that it
 * settles itself (see `settle` in doubles.ts), so a hang does not wait for
 * this. It allows 100 ms a case and a minute at least, far above what the
 * slowest property here takes on a loaded machine (under 10 ms a case), so
 * that neither machine load nor a seed that draws long replies decides the
 * outcome.
 */
export function propertyTimeout(runs: number = propertyRuns()): number {
  return Math.max(60_000, runs * 100);
}

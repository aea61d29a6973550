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

/** A test timeout that grows with FC_RUNS: `msPerRun` for each case, never under Jest's 5 s. */
export function propertyTimeout(msPerRun: number, runs: number = propertyRuns()): number {
  return Math.max(5000, Math.ceil(runs * msPerRun));
}

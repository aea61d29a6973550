// @ts-check
// Both runs of `npm run mutate` as one reading. A file both Jest projects
// mutate is one set of mutants: a mutant counts as caught when either run
// catches it. The counting is StrykerJS's own (mutation-testing-metrics).

import { calculateMetrics } from 'mutation-testing-metrics';

/**
 * @typedef {import('mutation-testing-report-schema').MutantResult} Mutant
 * @typedef {import('mutation-testing-report-schema').FileResult} FileResult
 * @typedef {{ files: Record<string, FileResult> }} Report
 */

// When two runs disagree about a mutant, the first status here wins: one
// project's tests killing it is enough. A mutant that does not compile or
// does not load is out of the count in any run.
const PRECEDENCE = [
  'Killed',
  'Timeout',
  'CompileError',
  'RuntimeError',
  'Survived',
  'NoCoverage',
  'Ignored',
  'Pending',
];

/** @param {string} status */
const rank = (status) => {
  const index = PRECEDENCE.indexOf(status);
  return index === -1 ? PRECEDENCE.length : index;
};

/**
 * The same mutant has another id in another run (ids count up over all files
 * mutated), so it is known by where it is and what it does.
 * @param {Mutant} mutant
 */
const mutantKey = ({ mutatorName, replacement, location: { start, end } }) =>
  `${start.line}:${start.column}-${end?.line}:${end?.column} ${mutatorName} ${replacement ?? ''}`;

/**
 * @param {Report[]} reports
 * @returns {Record<string, FileResult>} file → its mutants, each with the status that wins
 */
export function mergeReports(reports) {
  /** @type {Record<string, FileResult & { byKey: Map<string, Mutant> }>} */
  const files = {};
  for (const report of reports) {
    for (const [file, result] of Object.entries(report.files)) {
      const entry = (files[file] ??= { ...result, mutants: [], byKey: new Map() });
      for (const mutant of result.mutants) {
        const known = entry.byKey.get(mutantKey(mutant));
        if (!known || rank(mutant.status) < rank(known.status))
          entry.byKey.set(mutantKey(mutant), mutant);
      }
    }
  }
  return Object.fromEntries(
    Object.keys(files)
      .sort()
      .map((file) => {
        const { byKey, ...result } = /** @type {(typeof files)[string]} */ (files[file]);
        return [file, { ...result, mutants: [...byKey.values()] }];
      }),
  );
}

/**
 * One row per file, then one for all files, with StrykerJS's score: caught
 * (killed or timed out) over caught and not caught (survived, no coverage);
 * errors and mutants a `Stryker disable` comment set aside are left out.
 * @param {Record<string, FileResult>} files
 */
export function summarise(files) {
  /** @param {string} name @param {Record<string, FileResult>} part */
  const row = (name, part) => {
    const m = calculateMetrics(part).metrics;
    return {
      file: name,
      killed: m.killed,
      timeout: m.timeout,
      survived: m.survived,
      'no cov': m.noCoverage,
      ignored: m.ignored,
      errors: m.compileErrors + m.runtimeErrors,
      score: Number.isNaN(m.mutationScore) ? 'n/a' : `${m.mutationScore.toFixed(1)} %`,
    };
  };
  return [
    ...Object.entries(files).map(([file, result]) => row(file, { [file]: result })),
    row('all files', files),
  ];
}

/**
 * The mutants no run caught, as `file:line:column Mutator → replacement`, in
 * file and line order.
 * @param {Record<string, FileResult>} files
 * @returns {string[]}
 */
export function survivors(files) {
  return Object.entries(files).flatMap(([file, { mutants }]) =>
    mutants
      .filter(({ status }) => status === 'Survived' || status === 'NoCoverage')
      .sort(
        (a, b) =>
          a.location.start.line - b.location.start.line ||
          a.location.start.column - b.location.start.column,
      )
      .map(
        ({ location: { start }, mutatorName, replacement, status }) =>
          `${file}:${start.line}:${start.column} ${mutatorName} → ${replacement ?? ''}` +
          (status === 'NoCoverage' ? ' (no coverage)' : ''),
      ),
  );
}

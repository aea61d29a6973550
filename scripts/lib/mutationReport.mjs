// @ts-check
// Sums up StrykerJS JSON reports (one per Jest project) into the table
// `npm run mutate` prints. A file mutated in both projects is one set of
// mutants: a mutant counts as killed when the tests of either project kill it.

/**
 * @typedef {{ line: number, column: number }} Position
 * @typedef {{
 *   mutatorName: string,
 *   replacement?: string,
 *   location: { start: Position, end: Position },
 *   status: string,
 * }} Mutant
 * @typedef {{ source: string, mutants: Mutant[] }} FileResult
 * @typedef {{ files: Record<string, FileResult> }} Report
 * @typedef {{
 *   file: string,
 *   killed: number,
 *   survived: number,
 *   noCoverage: number,
 *   timeout: number,
 *   errors: number,
 *   score: number | null,
 * }} Row
 * @typedef {{ file: string, line: number, mutatorName: string, original: string, replacement: string, status: string }} Survivor
 * @typedef {{ file: string, line: number, mutatorName: string, original: string, replacement: string }} Equivalent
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

/**
 * @param {string} status
 * @returns {number}
 */
function rank(status) {
  const index = PRECEDENCE.indexOf(status);
  return index === -1 ? PRECEDENCE.length : index;
}

/**
 * The same mutant has another id in another run (ids count up over all files
 * mutated), so it is known by where it is and what it does.
 * @param {Mutant} mutant
 */
function mutantKey({ mutatorName, replacement, location: { start, end } }) {
  return `${start.line}:${start.column}-${end.line}:${end.column} ${mutatorName} ${replacement ?? ''}`;
}

/**
 * @param {Report[]} reports
 * @returns {Record<string, FileResult>} file → its mutants, each with the status that wins
 */
export function mergeReports(reports) {
  /** @type {Record<string, { source: string, mutants: Map<string, Mutant> }>} */
  const files = {};
  for (const report of reports) {
    for (const [file, result] of Object.entries(report.files)) {
      const entry = (files[file] ??= { source: result.source, mutants: new Map() });
      for (const mutant of result.mutants) {
        const key = mutantKey(mutant);
        const known = entry.mutants.get(key);
        if (!known || rank(mutant.status) < rank(known.status)) entry.mutants.set(key, mutant);
      }
    }
  }
  return Object.fromEntries(
    Object.entries(files)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([file, { source, mutants }]) => [file, { source, mutants: [...mutants.values()] }]),
  );
}

/**
 * Killed and timed-out mutants are caught; survivors and mutants no test
 * reaches are not. Compile and runtime errors are left out of the score, as
 * Stryker leaves them out of its own.
 * @param {string} file
 * @param {Mutant[]} mutants
 * @returns {Row}
 */
function countRow(file, mutants) {
  /** @param {string[]} statuses */
  const count = (...statuses) => mutants.filter((m) => statuses.includes(m.status)).length;
  const killed = count('Killed');
  const timeout = count('Timeout');
  const survived = count('Survived');
  const noCoverage = count('NoCoverage');
  const counted = killed + timeout + survived + noCoverage;
  return {
    file,
    killed,
    survived,
    noCoverage,
    timeout,
    errors: count('CompileError', 'RuntimeError'),
    score: counted === 0 ? null : ((killed + timeout) / counted) * 100,
  };
}

/**
 * @param {Record<string, FileResult>} files
 * @returns {{ rows: Row[], total: Row }}
 */
export function summarise(files) {
  const rows = Object.entries(files).map(([file, { mutants }]) => countRow(file, mutants));
  const total = countRow(
    'all files',
    Object.values(files).flatMap(({ mutants }) => mutants),
  );
  return { rows, total };
}

/**
 * @param {Record<string, FileResult>} files
 * @returns {Survivor[]} in file and line order
 */
export function survivors(files) {
  return Object.entries(files).flatMap(([file, { source, mutants }]) =>
    mutants
      .filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
      .sort(
        (a, b) =>
          a.location.start.line - b.location.start.line ||
          a.location.start.column - b.location.start.column,
      )
      .map((m) => ({
        file,
        line: m.location.start.line,
        mutatorName: m.mutatorName,
        original: sourceAt(source, m.location),
        replacement: m.replacement ?? '',
        status: m.status,
      })),
  );
}

/**
 * The text a mutant replaced. Positions count lines and columns from one.
 * @param {string} source
 * @param {{ start: Position, end: Position }} location
 */
export function sourceAt(source, { start, end }) {
  const lines = source.split('\n');
  const offset = (/** @type {Position} */ { line, column }) =>
    lines.slice(0, line - 1).reduce((sum, text) => sum + text.length + 1, 0) + column - 1;
  return source.slice(offset(start), offset(end));
}

/**
 * Code on one line, cut to a readable length.
 * @param {string} code
 * @param {number} [width]
 */
export function squeeze(code, width = 60) {
  const flat = code.replace(/\s+/g, ' ').trim();
  return flat.length <= width ? flat : `${flat.slice(0, width - 1)}…`;
}

/**
 * @param {{ rows: Row[], total: Row }} summary
 * @returns {string}
 */
export function formatTable({ rows, total }) {
  const header = ['file', 'killed', 'survived', 'no cov', 'timeout', 'errors', 'score'];
  const cells = [...rows, total].map((row) => [
    row.file,
    String(row.killed),
    String(row.survived),
    String(row.noCoverage),
    String(row.timeout),
    String(row.errors),
    row.score === null ? 'n/a' : `${row.score.toFixed(1)} %`,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  /** @param {string[]} line */
  const format = (line) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const body = cells.map(format);
  return [format(header), rule, ...body.slice(0, -1), rule, body[body.length - 1]].join('\n');
}

/**
 * @param {Survivor[]} list
 * @returns {string}
 */
export function formatSurvivors(list) {
  return list
    .map(
      (s) =>
        `${s.file}:${s.line} ${s.mutatorName} "${squeeze(s.original)} → ${squeeze(s.replacement)}"` +
        (s.status === 'NoCoverage' ? ' (no coverage)' : ''),
    )
    .join('\n');
}

/**
 * The entries of docs/MUTANTS.md: under a `## file` heading, lines of the form
 * "- :line Mutator `original` → `replacement` — why", as the survivors list
 * prints them.
 * @param {string} markdown
 * @returns {Equivalent[]}
 */
export function parseEquivalents(markdown) {
  /** @type {Equivalent[]} */
  const entries = [];
  let file = null;
  for (const line of markdown.split('\n')) {
    const heading = /^## (\S+)\s*$/.exec(line);
    if (heading) {
      file = heading[1] ?? null;
      continue;
    }
    const entry = /^- :(\d+) (\w+) `(.*?)` → `(.*?)`(?: —|$)/.exec(line);
    if (entry && file !== null) {
      entries.push({
        file,
        line: Number(entry[1]),
        mutatorName: entry[2] ?? '',
        original: entry[3] ?? '',
        replacement: entry[4] ?? '',
      });
    }
  }
  return entries;
}

/**
 * Sets apart the survivors docs/MUTANTS.md lists. An entry matches on file,
 * mutator and both texts; its line is only a hint, since it moves whenever
 * the code above it changes, but it decides between survivors that read
 * alike (the same guard in two methods): each entry takes the nearest one.
 * @param {Survivor[]} list
 * @param {Equivalent[]} entries
 * @returns {{ real: Survivor[], listed: Survivor[], unmatched: Equivalent[] }}
 */
export function setApartEquivalents(list, entries) {
  /** @type {Set<Survivor>} */
  const taken = new Set();
  /** @type {Equivalent[]} */
  const unmatched = [];
  for (const entry of entries) {
    const candidates = list.filter(
      (survivor) =>
        !taken.has(survivor) &&
        entry.file === survivor.file &&
        entry.mutatorName === survivor.mutatorName &&
        entry.original === squeeze(survivor.original) &&
        entry.replacement === squeeze(survivor.replacement),
    );
    const nearest = candidates.reduce(
      (best, survivor) =>
        best === undefined ||
        Math.abs(survivor.line - entry.line) < Math.abs(best.line - entry.line)
          ? survivor
          : best,
      /** @type {Survivor | undefined} */ (undefined),
    );
    if (nearest) taken.add(nearest);
    else unmatched.push(entry);
  }
  return {
    real: list.filter((survivor) => !taken.has(survivor)),
    listed: list.filter((survivor) => taken.has(survivor)),
    unmatched,
  };
}

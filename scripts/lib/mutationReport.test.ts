import {
  formatSurvivors,
  formatTable,
  mergeReports,
  parseEquivalents,
  setApartEquivalents,
  sourceAt,
  summarise,
  survivors,
  type Mutant,
  type Report,
  type Survivor,
} from './mutationReport.mjs';

const SOURCE = ['const a = 1;', 'if (a > 0) {', '  go(a);', '}'].join('\n');

function mutant(
  status: string,
  [line, column, endLine, endColumn]: [number, number, number, number],
  mutatorName = 'ConditionalExpression',
  replacement = 'true',
): Mutant {
  return {
    mutatorName,
    replacement,
    status,
    location: { start: { line, column }, end: { line: endLine, column: endColumn } },
  };
}

const report = (files: Record<string, Mutant[]>, source = SOURCE): Report => ({
  files: Object.fromEntries(
    Object.entries(files).map(([file, mutants]) => [file, { source, mutants }]),
  ),
});

describe('mergeReports', () => {
  it('counts a mutant as caught when either project catches it', () => {
    const where: [number, number, number, number] = [2, 5, 2, 10];
    const files = mergeReports([
      report({ 'src/client.ts': [mutant('Survived', where)] }),
      report({ 'src/client.ts': [mutant('Killed', where)] }),
    ]);
    expect(files['src/client.ts']?.mutants.map((m) => m.status)).toEqual(['Killed']);
  });

  it.each([
    ['Survived', 'NoCoverage', 'Survived'],
    ['NoCoverage', 'Timeout', 'Timeout'],
    ['CompileError', 'CompileError', 'CompileError'],
    ['Killed', 'Timeout', 'Killed'],
  ])('%s in one run and %s in the other is %s', (first, second, merged) => {
    const files = mergeReports([
      report({ 'a.ts': [mutant(first, [1, 11, 1, 12])] }),
      report({ 'a.ts': [mutant(second, [1, 11, 1, 12])] }),
    ]);
    expect(files['a.ts']?.mutants.map((m) => m.status)).toEqual([merged]);
  });

  it('keeps mutants apart that differ in place, mutator or replacement', () => {
    const files = mergeReports([
      report({
        'a.ts': [
          mutant('Survived', [2, 5, 2, 10], 'ConditionalExpression', 'true'),
          mutant('Survived', [2, 5, 2, 10], 'ConditionalExpression', 'false'),
          mutant('Survived', [2, 5, 2, 10], 'EqualityOperator', 'a >= 0'),
          mutant('Survived', [3, 3, 3, 8], 'ConditionalExpression', 'true'),
        ],
      }),
      report({ 'a.ts': [mutant('Killed', [2, 5, 2, 10], 'EqualityOperator', 'a >= 0')] }),
    ]);
    expect(files['a.ts']?.mutants.map((m) => m.status)).toEqual([
      'Survived',
      'Survived',
      'Killed',
      'Survived',
    ]);
  });

  it('keeps files only one project mutates, in path order', () => {
    const files = mergeReports([
      report({ 'src/z.ts': [mutant('Killed', [1, 1, 1, 2])] }),
      report({ 'src/a.ts': [mutant('Survived', [1, 1, 1, 2])] }),
    ]);
    expect(Object.keys(files)).toEqual(['src/a.ts', 'src/z.ts']);
  });
});

describe('summarise', () => {
  it('scores caught over caught plus uncaught, leaving errors out', () => {
    const files = mergeReports([
      report({
        'a.ts': [
          mutant('Killed', [1, 1, 1, 2]),
          mutant('Killed', [1, 2, 1, 3]),
          mutant('Timeout', [1, 3, 1, 4]),
          mutant('Survived', [1, 4, 1, 5]),
          mutant('NoCoverage', [1, 5, 1, 6]),
          mutant('CompileError', [1, 6, 1, 7]),
          mutant('RuntimeError', [1, 7, 1, 8]),
          mutant('Ignored', [1, 8, 1, 9]),
        ],
        'b.ts': [mutant('CompileError', [1, 1, 1, 2])],
      }),
    ]);
    const { rows, total } = summarise(files);
    expect(rows).toEqual([
      { file: 'a.ts', killed: 2, survived: 1, noCoverage: 1, timeout: 1, errors: 2, score: 60 },
      { file: 'b.ts', killed: 0, survived: 0, noCoverage: 0, timeout: 0, errors: 1, score: null },
    ]);
    expect(total).toEqual({
      file: 'all files',
      killed: 2,
      survived: 1,
      noCoverage: 1,
      timeout: 1,
      errors: 3,
      score: 60,
    });
  });
});

describe('survivors', () => {
  it('names each uncaught mutant by file, line and the code it replaced', () => {
    const files = mergeReports([
      report({
        'src/a.ts': [
          mutant('Survived', [2, 12, 4, 2], 'BlockStatement', '{}'),
          mutant('Killed', [1, 11, 1, 12], 'NumericLiteral', '0'),
          mutant('NoCoverage', [2, 5, 2, 10], 'EqualityOperator', 'a >= 0'),
        ],
      }),
    ]);
    expect(formatSurvivors(survivors(files))).toBe(
      [
        'src/a.ts:2 EqualityOperator "a > 0 → a >= 0" (no coverage)',
        'src/a.ts:2 BlockStatement "{ go(a); } → {}"',
      ].join('\n'),
    );
  });

  it('cuts long code to one readable line', () => {
    const long = `call(${'x'.repeat(80)});`;
    const files = mergeReports([
      report({ 'b.ts': [mutant('Survived', [1, 1, 1, long.length + 1], 'X', '')] }, long),
    ]);
    expect(formatSurvivors(survivors(files))).toBe(`b.ts:1 X "call(${'x'.repeat(54)}… → "`);
  });
});

describe('sourceAt', () => {
  it.each([
    [[1, 11, 1, 12], '1'],
    [[2, 1, 2, 3], 'if'],
    [[3, 3, 4, 2], 'go(a);\n}'],
  ] as const)('reads %p as %p', ([line, column, endLine, endColumn], text) => {
    expect(
      sourceAt(SOURCE, { start: { line, column }, end: { line: endLine, column: endColumn } }),
    ).toBe(text);
  });
});

describe('formatTable', () => {
  it('lines the counts up under their headings, the total last', () => {
    const files = mergeReports([
      report({
        'src/services/backendApi.ts': [
          mutant('Killed', [1, 1, 1, 2]),
          mutant('Killed', [1, 2, 1, 3]),
          mutant('Survived', [1, 3, 1, 4]),
        ],
        'src/x.ts': [mutant('CompileError', [1, 1, 1, 2])],
      }),
    ]);
    expect(formatTable(summarise(files))).toBe(
      [
        'file                        killed  survived  no cov  timeout  errors   score',
        '--------------------------  ------  --------  ------  -------  ------  ------',
        'src/services/backendApi.ts       2         1       0        0       0  66.7 %',
        'src/x.ts                         0         0       0        0       1     n/a',
        '--------------------------  ------  --------  ------  -------  ------  ------',
        'all files                        2         1       0        0       1  66.7 %',
      ].join('\n'),
    );
  });
});

describe('docs/MUTANTS.md entries', () => {
  const DOC = [
    '# Equivalent mutants',
    '',
    '- :1 NotAnEntry `before any heading` → `x` — ignored',
    '',
    '## src/a.ts',
    '',
    'Some prose about `code` → `other`.',
    '',
    '- :82 ConditionalExpression `this.disposed` → `false` — a second dispose does nothing new.',
    '- :51 StringLiteral `\'"\'` → `""` — one character, never empty.',
    '',
    '## src/b.ts',
    '',
    '- :7 EqualityOperator `a < b` → `a <= b` — ties never reach here.',
  ].join('\n');

  const survivor = (
    file: string,
    line: number,
    mutatorName: string,
    original: string,
    replacement: string,
  ): Survivor => ({ file, line, mutatorName, original, replacement, status: 'Survived' });

  it('reads each entry under its file heading', () => {
    expect(parseEquivalents(DOC)).toEqual([
      {
        file: 'src/a.ts',
        line: 82,
        mutatorName: 'ConditionalExpression',
        original: 'this.disposed',
        replacement: 'false',
      },
      {
        file: 'src/a.ts',
        line: 51,
        mutatorName: 'StringLiteral',
        original: "'\"'",
        replacement: '""',
      },
      {
        file: 'src/b.ts',
        line: 7,
        mutatorName: 'EqualityOperator',
        original: 'a < b',
        replacement: 'a <= b',
      },
    ]);
  });

  it('sets apart the listed survivors, each entry taking the nearest of look-alikes', () => {
    const guardInTick = survivor('src/a.ts', 60, 'ConditionalExpression', 'this.disposed', 'false');
    const guardInDispose = survivor(
      'src/a.ts',
      85,
      'ConditionalExpression',
      'this.disposed',
      'false',
    );
    const otherFile = survivor('src/c.ts', 82, 'ConditionalExpression', 'this.disposed', 'false');
    const otherMutator = survivor('src/b.ts', 7, 'ConditionalExpression', 'a < b', 'a <= b');
    const { real, listed, unmatched } = setApartEquivalents(
      [guardInTick, guardInDispose, otherFile, otherMutator],
      parseEquivalents(DOC),
    );
    expect(listed).toEqual([guardInDispose]);
    expect(real).toEqual([guardInTick, otherFile, otherMutator]);
    expect(unmatched.map((entry) => `${entry.file}:${entry.line}`)).toEqual([
      'src/a.ts:51',
      'src/b.ts:7',
    ]);
  });

  it('matches long code as the survivors list cuts it', () => {
    const long = `call(${'x'.repeat(80)});`;
    const entry = `- :3 BlockStatement \`call(${'x'.repeat(54)}…\` → \`{}\` — why`;
    const { listed } = setApartEquivalents(
      [survivor('src/d.ts', 3, 'BlockStatement', long, '{}')],
      parseEquivalents(`## src/d.ts\n${entry}`),
    );
    expect(listed).toHaveLength(1);
  });
});

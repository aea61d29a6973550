import { mergeReports, summarise, survivors, type Mutant, type Report } from './mutationReport.mjs';

const SOURCE = ['const a = 1;', 'if (a > 0) {', '  go(a);', '}'].join('\n');

function mutant(
  status: string,
  [line, column, endLine, endColumn]: [number, number, number, number],
  mutatorName = 'ConditionalExpression',
  replacement = 'true',
): Mutant {
  return {
    id: `${line}:${column} ${mutatorName} ${replacement}`,
    mutatorName,
    replacement,
    status: status as Mutant['status'],
    location: { start: { line, column }, end: { line: endLine, column: endColumn } },
  };
}

const report = (files: Record<string, Mutant[]>, source = SOURCE): Report => ({
  files: Object.fromEntries(
    Object.entries(files).map(([file, mutants]) => [
      file,
      { language: 'typescript', source, mutants },
    ]),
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
  it('scores caught over caught plus uncaught, leaving errors and disabled mutants out', () => {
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
      report({ 'b.ts': [mutant('Survived', [2, 1, 2, 3]), mutant('Killed', [2, 4, 2, 6])] }),
    ]);
    const counts = { killed: 2, timeout: 1, survived: 1, 'no cov': 1, ignored: 1, errors: 2 };
    expect(summarise(files)).toEqual([
      { file: 'a.ts', ...counts, score: '60.0 %' },
      {
        file: 'b.ts',
        ...{ killed: 1, timeout: 0, survived: 1, 'no cov': 0, ignored: 0, errors: 1 },
        score: '50.0 %',
      },
      {
        file: 'all files',
        ...{ killed: 3, timeout: 1, survived: 2, 'no cov': 1, ignored: 1, errors: 3 },
        score: '57.1 %',
      },
    ]);
  });

  it('has no score for a file with nothing to count', () => {
    const files = mergeReports([report({ 'x.ts': [mutant('CompileError', [1, 1, 1, 2])] })]);
    expect(summarise(files)[0]).toEqual({
      file: 'x.ts',
      ...{ killed: 0, timeout: 0, survived: 0, 'no cov': 0, ignored: 0, errors: 1 },
      score: 'n/a',
    });
  });
});

describe('survivors', () => {
  it('names each uncaught mutant by file, line, column and its replacement, in line order', () => {
    const files = mergeReports([
      report({
        'src/a.ts': [
          mutant('Survived', [2, 12, 4, 2], 'BlockStatement', '{}'),
          mutant('Killed', [1, 11, 1, 12], 'NumericLiteral', '0'),
          mutant('NoCoverage', [2, 5, 2, 10], 'EqualityOperator', 'a >= 0'),
          mutant('Ignored', [3, 3, 3, 8], 'ConditionalExpression', 'true'),
        ],
        'src/b.ts': [mutant('Survived', [1, 1, 1, 2], 'StringLiteral', '""')],
      }),
    ]);
    expect(survivors(files)).toEqual([
      'src/a.ts:2:5 EqualityOperator → a >= 0 (no coverage)',
      'src/a.ts:2:12 BlockStatement → {}',
      'src/b.ts:1:1 StringLiteral → ""',
    ]);
  });
});

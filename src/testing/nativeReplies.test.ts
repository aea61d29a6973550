/*
 * Checks the generators that the usage-reply tests draw from, so that a record labelled good
 * really is a plain map and a "__proto__" entry behaves as an assignment would. The first group
 * judges fixed and random records by `isPlainMap`. The `bridgeMap` cases look at the prototype and
 * the own names instead, because there the prototype may change.
 */
import * as fc from 'fast-check';

import { bridgeMap, buildGoodRecord, goodRecord, queryReplyCase } from './nativeReplies';
import { propertyRuns } from './propertyRuns';

/** Own data properties only, on Object.prototype or on nothing: what the bridge hands over. */
function isPlainMap(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  // Reading descriptors rather than values means an accessor fails the check without its getter
  // running. An empty object passes, since `every` holds for no entries.
  return Object.values(Object.getOwnPropertyDescriptors(value)).every(
    (d) => 'value' in d && d.writable === true && d.enumerable === true && d.configurable === true,
  );
}

const missing = {
  firstTimeStamp: 'missing',
  lastTimeStamp: 'missing',
  lastTimeUsed: 'missing',
  totalTimeInForeground: 'missing',
  packageName: 'missing',
} as const;

describe('the good records', () => {
  it('are built with a "__proto__" key as an own key, not as the prototype', () => {
    // How fast-check's dictionary carries the key: as an own data property.
    const extra = Object.defineProperty({}, '__proto__', {
      value: {},
      enumerable: true,
      writable: true,
      configurable: true,
    });
    const { map } = buildGoodRecord(
      { ...missing, lastTimeUsed: { text: '0' }, packageName: { text: '' } },
      extra,
    );
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Extra entries go in first and the known keys follow in `RECORD_KEYS` order; the three
    // "missing" slots leave no name at all.
    expect(Object.getOwnPropertyNames(map)).toEqual(['__proto__', 'lastTimeUsed', 'packageName']);
    expect(isPlainMap(map)).toBe(true);
  });

  it('are plain maps', () => {
    fc.assert(
      fc.property(goodRecord, ({ map }) => isPlainMap(map)),
      { numRuns: propertyRuns() },
    );
  });

  it('make valid replies of plain maps only', () => {
    fc.assert(
      fc.property(
        queryReplyCase,
        (sample) => sample.kind === 'malformed' || sample.reply.every(isPlainMap),
      ),
      { numRuns: propertyRuns() },
    );
  });
});

describe('bridgeMap, as the bridge sets each entry', () => {
  it.each<[string, unknown, unknown, string[]]>([
    ['a map becomes the prototype', { a: '1' }, { a: '1' }, ['b']],
    ['a list becomes the prototype', ['x'], ['x'], ['b']],
    ['null leaves no prototype', null, null, ['b']],
    ['a text is dropped', 'x', Object.prototype, ['b']],
    ['a number is dropped', 5, Object.prototype, ['b']],
  ])('"__proto__": %s', (_, underProto, prototype, keys) => {
    const map = bridgeMap([
      ['__proto__', underProto],
      ['b', '2'],
    ]);
    // `toEqual` compares by structure here, so a list or map under "__proto__" matches the
    // separate but equal literal in the table.
    expect(Object.getPrototypeOf(map)).toEqual(prototype);
    expect(Object.getOwnPropertyNames(map)).toEqual(keys);
  });
});

/*
 * Pins what `UsageStats` makes of replies on the "usage_stats" channel: which ones it accepts, the
 * exact TypeError text for the others, and the arguments it sends. Each test sets up the fake
 * native side first, mostly through `answer`, and then calls the client. Expected failures are
 * often caught as values, so that class and message can both be checked. The closing tests cover
 * errors raised on the channel itself, which must not turn into TypeErrors.
 */
import { MissingPluginException, PlatformException } from '../platform/channels/errors';
import { installNativeChannels } from '../testing/doubles';
import { bridgeMap } from '../testing/nativeReplies';
import { UsageStats } from './UsageStats';

/**
 * `reply` is a function so that a case can also answer with a rejected promise. The result is
 * returned because some tests read the recorded `calls` from it.
 */
function answer(method: string, reply: () => unknown) {
  return installNativeChannels().handle('usage_stats', method, reply);
}

describe('queryUsageStats replies', () => {
  // The known keys hold texts, even the times; `extra` holds a number to show that unknown keys
  // are not type-checked.
  const full = {
    firstTimeStamp: '1',
    lastTimeStamp: '2',
    lastTimeUsed: '3',
    totalTimeInForeground: '4',
    packageName: 'a.b',
    extra: 42,
  };

  it.each<[string, unknown, { packageName?: string; lastTimeUsed?: string }[]]>([
    ['an empty list', [], []],
    ['a full record (unknown keys ignored)', [full], [{ packageName: 'a.b', lastTimeUsed: '3' }]],
    ['a record with none of the keys', [{}], [{ packageName: undefined, lastTimeUsed: undefined }]],
    ['null values as absent', [{ packageName: null, lastTimeUsed: null }], [{}]],
    [
      'a record without a prototype',
      [Object.assign(Object.create(null), { packageName: 'x', lastTimeUsed: '3' })],
      [{ packageName: 'x', lastTimeUsed: '3' }],
    ],
    [
      'records in the reply order',
      [{ packageName: 'x' }, { packageName: 'y' }],
      [{ packageName: 'x' }, { packageName: 'y' }],
    ],
  ])('accepts %s', async (_, reply, expected) => {
    answer('queryUsageStats', () => reply);
    const records = await UsageStats.queryUsageStats(0, 1);
    // Both sides are reduced to the same two fields, so an expected `{}` stands for a record with
    // both undefined.
    expect(
      records.map((r) => ({ packageName: r.packageName, lastTimeUsed: r.lastTimeUsed })),
    ).toEqual(expected.map((e) => ({ packageName: e.packageName, lastTimeUsed: e.lastTimeUsed })));
  });

  // Messages about an element give its zero-based position, while those about a field give only
  // the key, because `UsageInfo.fromMap` sees one map and not its place in the list. `describe`
  // calls any object that is not a list "a map", which is why a refused Date reads "must be a map,
  // got a map".
  it.each<[string, unknown, string]>([
    ['no reply', null, 'queryUsageStats must answer a list, got null'],
    [
      'a map instead of a list',
      { packageName: 'x' },
      'queryUsageStats must answer a list, got a map',
    ],
    ['a text instead of a list', 'x', 'queryUsageStats must answer a list, got string'],
    ['an absent element', [null], 'Usage record 0 must be a map, got null'],
    ['an undefined element', [{}, undefined], 'Usage record 1 must be a map, got nothing'],
    ['a text element', ['com.zhiliaoapp.musically'], 'Usage record 0 must be a map, got string'],
    ['a list element', [[]], 'Usage record 0 must be a map, got a list'],
    [
      'a numeric totalTimeInForeground',
      [{ packageName: 'x', totalTimeInForeground: 5 }],
      'Usage record "totalTimeInForeground" must be a string, got number',
    ],
    [
      'a numeric firstTimeStamp',
      [{ firstTimeStamp: 5 }],
      'Usage record "firstTimeStamp" must be a string, got number',
    ],
    [
      'a numeric lastTimeStamp',
      [{ lastTimeStamp: 5 }],
      'Usage record "lastTimeStamp" must be a string, got number',
    ],
    [
      'a numeric packageName',
      [{ packageName: 5 }],
      'Usage record "packageName" must be a string, got number',
    ],
    [
      'a boolean lastTimeUsed',
      [{ lastTimeUsed: true }],
      'Usage record "lastTimeUsed" must be a string, got boolean',
    ],
    [
      'one bad record among good ones',
      [{ packageName: 'x' }, { packageName: {} }],
      'Usage record "packageName" must be a string, got a map',
    ],
    [
      'a hole in a sparse list',
      [{ packageName: 'x' }, , { packageName: 'y' }],
      'Usage record 1 must be a map, got nothing',
    ],
    ['a date element', [new Date(0)], 'Usage record 0 must be a map, got a map'],
    ['a typed-array element', [new Uint8Array(2)], 'Usage record 0 must be a map, got a map'],
  ])('fails with a TypeError on %s', async (_, reply, message) => {
    answer('queryUsageStats', () => reply);
    // The catch turns a rejection into a value. If the query resolved instead, `failure` would be
    // the list and the TypeError check would fail.
    const failure = await UsageStats.queryUsageStats(0, 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TypeError).message).toBe(message);
  });

  // Truncation differs from rounding down below zero: -1.5 goes out as -1, where `Math.floor`
  // would give -2.
  it.each([
    [-1.5, -1],
    [1.999, 1],
    [-0.4, 0],
    [1_700_000_000_123.9, 1_700_000_000_123],
  ])('sends %p ms as %p (truncated toward zero)', async (time, sent) => {
    const channels = answer('queryUsageStats', () => []);
    await UsageStats.queryUsageStats(time, time);
    const argument = channels.calls[0]!.argument as Record<string, number>;
    expect(Object.keys(argument)).toEqual(['start', 'end']);
    // `Object.is` tells 0 from -0. `Math.trunc(-0.4)` is -0, so the -0.4 row passes only if the
    // sign of zero is dropped before sending.
    expect(Object.is(argument.start, sent)).toBe(true);
  });

  it('sends start before end, from Dates too', async () => {
    const channels = answer('queryUsageStats', () => []);
    // The range runs backwards, and it goes out as given: 2000 stays the start and 1000 the end,
    // neither swapped nor refused.
    await UsageStats.queryUsageStats(new Date(2000), new Date(1000));
    expect(channels.calls[0]).toEqual({
      channel: 'usage_stats',
      method: 'queryUsageStats',
      argument: { start: 2000, end: 1000 },
    });
  });
});

describe('a "__proto__" key in a reply map', () => {
  // The record of seed 909461413 (path 5:0:0:0:0:0:1:0:85:85:85), once taken
  // for a good one after a copy by assignment had made {} its prototype.
  const seedRecord = (underProto: unknown): [string, unknown][] => [
    ['__proto__', underProto],
    ['lastTimeStamp', null],
    ['lastTimeUsed', '0'],
    ['totalTimeInForeground', '0'],
    ['packageName', ''],
  ];
  // The empty package name is a text and must be kept as '', not read as absent.
  const read = { packageName: '', lastTimeUsed: '0' };

  // `Object.fromEntries` defines its keys, so "__proto__" stays an ordinary unknown key in the
  // last case. The first record has no prototype and so no `hasOwnProperty` of its own, which is
  // why `UsageInfo.fromMap` borrows the one from `Object.prototype`.
  it.each<[string, object]>([
    ['as the bridge hands over null (no prototype)', bridgeMap(seedRecord(null))],
    ['as the bridge hands over a text (the key dropped)', bridgeMap(seedRecord('x'))],
    ['as an own key (JSON.parse makes one)', Object.fromEntries(seedRecord({}))],
  ])('is ignored %s', async (_, record) => {
    answer('queryUsageStats', () => [record, { packageName: 'y' }]);
    const records = await UsageStats.queryUsageStats(0, 1);
    expect(records.map((r) => [r.packageName, r.lastTimeUsed])).toEqual([
      [read.packageName, read.lastTimeUsed],
      ['y', undefined],
    ]);
  });

  it.each<[string, unknown]>([
    ['a map', {}],
    ['a list', ['a']],
  ])('fails the query when the bridge has made %s the prototype', async (_, underProto) => {
    const record = bridgeMap(seedRecord(underProto));
    // Confirms that the assignment really replaced the prototype, so the failure below can be put
    // down to it.
    expect(Object.getPrototypeOf(record)).toBe(underProto);
    // The bad record comes second, so the message must name position 1, and the good record before
    // it does not save the query.
    answer('queryUsageStats', () => [{ packageName: 'y' }, record]);
    const failure = await UsageStats.queryUsageStats(0, 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TypeError).message).toBe('Usage record 1 must be a map, got a map');
  });
});

describe('checkUsagePermission replies', () => {
  // null stays null and does not become false, so a caller can tell no answer from a refusal.
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('passes %p through', async (reply, expected) => {
    answer('isUsagePermission', () => reply);
    await expect(UsageStats.checkUsagePermission()).resolves.toBe(expected);
  });

  // Nothing is coerced: 1 and 'true' are errors, not true.
  it.each([
    [1, 'isUsagePermission must answer a boolean, got number'],
    ['true', 'isUsagePermission must answer a boolean, got string'],
    [[], 'isUsagePermission must answer a boolean, got a list'],
    [{}, 'isUsagePermission must answer a boolean, got a map'],
  ])('fails with a TypeError on %p', async (reply, message) => {
    answer('isUsagePermission', () => reply);
    const failure = await UsageStats.checkUsagePermission().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TypeError).message).toBe(message);
  });
});

it('lets channel errors reach the caller unchanged', async () => {
  // No handler is registered here, so the call is rejected with a MissingPluginException.
  installNativeChannels();
  await expect(UsageStats.checkUsagePermission()).rejects.toBeInstanceOf(MissingPluginException);
  const failure = new PlatformException('E', 'boom', { why: 1 });
  answer('queryUsageStats', () => Promise.reject(failure));
  // `toBe` asks for the very same error object, so wrapping or copying it on the way would fail.
  await expect(UsageStats.queryUsageStats(0, 1)).rejects.toBe(failure);
});

/**
 * Wraps an empty list `depth` times, so `nested(2)` is `[[[]]]`. The loop keeps the building
 * itself from overflowing the stack at 100,000 levels.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

// Details that break the usual ways of making text: `JSON.stringify` throws on a BigInt, `String`
// throws on an object without a prototype, and a recursive walk overflows on the deep list.
it.each([
  ['a BigInt in a bare object', Object.assign(Object.create(null), { n: BigInt(1) })],
  ['a list nested past any stack', nested(100_000)],
])('passes on a native error whose details are %s', async (_, details) => {
  answer('queryUsageStats', () => Promise.reject(new PlatformException('E', 'boom', details)));
  // The pattern ends after the second comma, leaving open how the details are shown; code and
  // message must come through.
  await expect(UsageStats.queryUsageStats(0, 1)).rejects.toThrow(/^PlatformException\(E, boom, /);
});

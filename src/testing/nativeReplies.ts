import * as fc from 'fast-check';

import { TIKTOK_PACKAGES } from '../services/TikTokDetector';
import { UsageInfo } from '../usageStats/UsageInfo';

/**
 * Replies the native side could send to "usage_stats" calls, each built
 * together with what the usage client must make of it, so that a property
 * can check the outcome without re-deriving it from the reply.
 */

/** The fields a record must end up with. */
export type ExpectedRecord = { packageName?: string; lastTimeUsed?: string };

export type QueryReplyCase =
  | { kind: 'valid'; reply: unknown[]; records: ExpectedRecord[] }
  | { kind: 'malformed'; reply: unknown; defect: string };

const RECORD_KEYS = UsageInfo.KEYS;
type RecordKey = (typeof RECORD_KEYS)[number];

/** Arrays nested `depth` deep around `inner`, built without recursion. */
function nested(depth: number, inner: unknown, asMap: boolean): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = asMap ? { packageName: 'x', inner: value } : [value];
  return value;
}

const deeplyNested = fc
  .tuple(fc.integer({ min: 1, max: 5000 }), fc.boolean())
  .map(([depth, asMap]) => nested(depth, { packageName: TIKTOK_PACKAGES[0] }, asMap));

/** Any value the bridge can carry, in any nesting. */
const plainValue = fc.anything({ maxDepth: 4, withBigInt: true, withNullPrototype: true });

/**
 * Everything a reply may hold and more (Date, Map, Set, boxed values, typed
 * arrays, sparse arrays), for properties that only need a well-formed
 * outcome.
 */
export const exoticValue = fc.oneof(
  fc.anything({
    maxDepth: 5,
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withObjectString: true,
    withSet: true,
    withTypedArray: true,
    stringUnit: 'binary',
  }),
  deeplyNested,
);

const packageName = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TIKTOK_PACKAGES) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'com.android.chrome',
      'com.zhiliaoapp.musically.lite',
      'COM.ZHILIAOAPP.MUSICALLY',
      ' com.ss.android.ugc.trill',
      '',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

// Short digit strings collide and mis-order numerically ("900" > "1000").
const timeText = fc.oneof(
  fc.stringMatching(/^[0-9]{1,4}$/),
  fc.integer({ min: 0, max: 2 ** 53 - 1 }).map(String),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/** How one known key appears in a map: a text, null, or not at all. */
type Slot = { text: string } | 'null' | 'missing';
const slot = (text: fc.Arbitrary<string>): fc.Arbitrary<Slot> =>
  fc.oneof(
    { weight: 6, arbitrary: text.map((value) => ({ text: value })) },
    { weight: 1, arbitrary: fc.constant('null' as const) },
    { weight: 2, arbitrary: fc.constant('missing' as const) },
  );

const otherKey = fc
  .string({ maxLength: 15 })
  .filter((key) => !(RECORD_KEYS as readonly string[]).includes(key));

type GoodRecord = { map: Record<string, unknown>; expected: ExpectedRecord };

/** A map of the right shape, with ignored extra keys of any type and a known result. */
export const goodRecord: fc.Arbitrary<GoodRecord> = fc
  .record({
    slots: fc.record({
      firstTimeStamp: slot(timeText),
      lastTimeStamp: slot(timeText),
      lastTimeUsed: slot(timeText),
      totalTimeInForeground: slot(timeText),
      packageName: slot(packageName),
    }),
    extra: fc.dictionary(otherKey, fc.oneof(plainValue, deeplyNested), { maxKeys: 3 }),
  })
  .map(({ slots, extra }) => {
    const map: Record<string, unknown> = { ...extra };
    for (const key of RECORD_KEYS) {
      const value = slots[key];
      if (value === 'null') map[key] = null;
      else if (value !== 'missing') map[key] = value.text;
    }
    const textOf = (key: RecordKey) => {
      const value = slots[key];
      return typeof value === 'object' ? value.text : undefined;
    };
    return {
      map,
      expected: { packageName: textOf('packageName'), lastTimeUsed: textOf('lastTimeUsed') },
    };
  });

/** A value under a known key that is neither a text nor nothing. */
const wrongFieldValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.bigInt(),
  fc.array(plainValue, { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
  fc.uint8Array({ maxLength: 8 }),
  fc.date({ noInvalidDate: false }),
  deeplyNested,
);

/** A list element that is not a map. */
const notAMap = fc.oneof(
  fc.constantFrom(null, undefined),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(...TIKTOK_PACKAGES),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.bigInt(),
  fc.array(plainValue, { maxLength: 3 }),
  fc.array(fc.constant({ packageName: TIKTOK_PACKAGES[0] }), { maxLength: 2 }),
  deeplyNested.filter(Array.isArray),
);

/** A reply that is not a list at all. */
const notAList = fc.oneof(
  fc.constantFrom(null, undefined),
  plainValue.filter((value) => !Array.isArray(value)),
  // Array-likes are still not lists.
  goodRecord.map((record) => ({ length: 1, 0: record.map })),
  fc.constant({ packageName: TIKTOK_PACKAGES[0], lastTimeUsed: '1' }),
  deeplyNested.filter((value) => !Array.isArray(value)),
);

const goodList = fc.oneof(
  { weight: 8, arbitrary: fc.array(goodRecord, { maxLength: 20 }) },
  // A long reply: one record many times over.
  {
    weight: 1,
    arbitrary: fc
      .tuple(goodRecord, fc.integer({ min: 1000, max: 20000 }))
      .map(([record, count]) => Array.from({ length: count }, () => record)),
  },
);

const validReply: fc.Arbitrary<QueryReplyCase> = goodList.map((records) => ({
  kind: 'valid',
  reply: records.map((record) => record.map),
  records: records.map((record) => record.expected),
}));

/** A good list spoiled in one place. */
const malformedReply: fc.Arbitrary<QueryReplyCase> = fc.oneof(
  notAList.map((reply) => ({ kind: 'malformed' as const, reply, defect: 'not a list' })),
  fc
    .tuple(fc.array(goodRecord, { maxLength: 10 }), notAMap, fc.nat())
    .map(([records, element, at]) => {
      const reply: unknown[] = records.map((record) => record.map);
      reply.splice(at % (reply.length + 1), 0, element);
      return { kind: 'malformed' as const, reply, defect: 'an element that is not a map' };
    }),
  fc
    .tuple(
      fc.array(goodRecord, { minLength: 1, maxLength: 10 }),
      fc.nat(),
      fc.constantFrom(...RECORD_KEYS),
      wrongFieldValue,
    )
    .map(([records, at, key, value]) => {
      const reply = records.map((record) => ({ ...record.map }));
      (reply[at % reply.length] as Record<string, unknown>)[key] = value;
      return { kind: 'malformed' as const, reply, defect: `a ${typeof value} under "${key}"` };
    }),
);

export const queryReplyCase: fc.Arbitrary<QueryReplyCase> = fc.oneof(validReply, malformedReply);

export { RECORD_KEYS };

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

/**
 * A native map as the bridge hands it to JS: a new object with
 * Object.prototype, each entry set on it in the map's order.
 *
 * - The usage module answers a Kotlin List of Maps. Its promise passes it
 *   on as a Collection (expo-modules-core/android/src/main/java/expo/modules/
 *   kotlin/jni/JavaCallback.kt, `invoke(result: Collection<Any?>)`), and each
 *   Map becomes `jsi::Object jsObject(rt)` with one
 *   `jsObject.setProperty(rt, key, value)` per entry, in the map's order
 *   (expo-modules-core/android/src/main/cpp/types/JNIToJSIConverter.h, the
 *   converter for `JMapRef<jstring, jobject>`). A map that goes through
 *   folly::dynamic instead is built the same way
 *   (react-native/ReactCommon/jsi/jsi/JSIDynamic.cpp, `valueFromDynamic`).
 * - `setProperty` assigns ([[Set]]); it does not define a property:
 *   react-native/ReactCommon/jsc/JSCRuntime.cpp (`setPropertyValue` calls
 *   `JSObjectSetProperty`), and react-native/ReactCommon/jsi/jsi/test/testlib.cpp
 *   expects `setProperty` on a non-writable property to throw. (Hermes itself
 *   ships prebuilt, so its source is not at hand; JSI's tests hold it to this.)
 *
 * So an entry "__proto__" goes through Object.prototype's `__proto__` setter:
 * a map or list under it becomes the object's prototype, null leaves the
 * object without one, and any other value is dropped. The bridge never hands
 * over an own property named "__proto__".
 */
export function bridgeMap(entries: readonly (readonly [string, unknown])[]): object {
  const map: Record<string, unknown> = {};
  for (const [key, value] of entries) map[key] = value;
  return map;
}

/**
 * A map of own data properties only, whatever the keys: `Object.fromEntries`
 * defines each one, where copying by assignment (`Object.assign`, or an object
 * spread as Babel compiles it for Jest) would send a "__proto__" key to the
 * prototype setter.
 */
const plainMap = (entries: Iterable<readonly [string, unknown]>): Record<string, unknown> =>
  Object.fromEntries(entries);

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

// fast-check makes "__proto__" on purpose, but the bridge never hands it over
// as a key (see bridgeMap): it belongs to the hostile replies below.
const otherKey = fc
  .string({ maxLength: 15 })
  .filter((key) => key !== '__proto__' && !(RECORD_KEYS as readonly string[]).includes(key));

type RecordSlots = Record<RecordKey, Slot>;
type GoodRecord = { map: Record<string, unknown>; expected: ExpectedRecord };

/** The map of `slots` and `extra`, each key an own data property, and what the client must read from it. */
export function buildGoodRecord(slots: RecordSlots, extra: Record<string, unknown>): GoodRecord {
  const entries: [string, unknown][] = Object.entries(extra);
  for (const key of RECORD_KEYS) {
    const value = slots[key];
    if (value === 'null') entries.push([key, null]);
    else if (value !== 'missing') entries.push([key, value.text]);
  }
  const textOf = (key: RecordKey) => {
    const value = slots[key];
    return typeof value === 'object' ? value.text : undefined;
  };
  return {
    map: plainMap(entries),
    expected: { packageName: textOf('packageName'), lastTimeUsed: textOf('lastTimeUsed') },
  };
}

const recordSlots: fc.Arbitrary<RecordSlots> = fc.record({
  firstTimeStamp: slot(timeText),
  lastTimeStamp: slot(timeText),
  lastTimeUsed: slot(timeText),
  totalTimeInForeground: slot(timeText),
  packageName: slot(packageName),
});

/** A map of the right shape, with ignored extra keys of any type and a known result. */
export const goodRecord: fc.Arbitrary<GoodRecord> = fc
  .record({
    slots: recordSlots,
    extra: fc.dictionary(otherKey, fc.oneof(plainValue, deeplyNested), { maxKeys: 3 }),
  })
  .map(({ slots, extra }) => buildGoodRecord(slots, extra));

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
      const reply = records.map((record) => plainMap(Object.entries(record.map)));
      reply[at % reply.length]![key] = value;
      return { kind: 'malformed' as const, reply, defect: `a ${typeof value} under "${key}"` };
    }),
);

/** A value the bridge can carry under "__proto__", and whether it then becomes the prototype. */
const protoEntry = fc.oneof(
  fc
    .oneof(fc.string({ maxLength: 10 }), fc.integer(), fc.double(), fc.boolean())
    .map((value) => ({ value, replacesPrototype: false })),
  fc.constant({ value: null, replacesPrototype: false }),
  fc
    .oneof(
      fc.constant({}),
      goodRecord.map((record) => record.map),
      fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
    )
    .map((value) => ({ value, replacesPrototype: true })),
);

/**
 * Good records, one of them built as the bridge builds a native map that holds
 * "__proto__" (see bridgeMap): a map or list there makes a record that is not a
 * plain map, which the client must refuse; null or any other value leaves a
 * plain map (without a prototype, or without that key), which it must accept.
 */
const protoKeyReply: fc.Arbitrary<QueryReplyCase> = fc
  .tuple(fc.array(goodRecord, { minLength: 1, maxLength: 10 }), fc.nat(), fc.nat(), protoEntry)
  .map(([records, at, position, { value, replacesPrototype }]) => {
    const index = at % records.length;
    const entries: [string, unknown][] = Object.entries(records[index]!.map);
    entries.splice(position % (entries.length + 1), 0, ['__proto__', value]);
    const reply: unknown[] = records.map((record) => record.map);
    reply[index] = bridgeMap(entries);
    if (!replacesPrototype)
      return { kind: 'valid', reply, records: records.map((record) => record.expected) };
    const kind = Array.isArray(value) ? 'list' : 'map';
    return { kind: 'malformed', reply, defect: `a ${kind} under "__proto__"` };
  });

export const queryReplyCase: fc.Arbitrary<QueryReplyCase> = fc.oneof(
  { weight: 3, arbitrary: validReply },
  { weight: 3, arbitrary: malformedReply },
  { weight: 1, arbitrary: protoKeyReply },
);

export { RECORD_KEYS };

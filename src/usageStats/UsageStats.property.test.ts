import * as fc from 'fast-check';

import { exoticValue, queryReplyCase, type ExpectedRecord } from '../testing/nativeReplies';
import { installNativeChannels, settle } from '../testing/doubles';
import { propertyRuns, propertyTimeout } from '../testing/propertyRuns';
import { UsageInfo, UsageStats } from './UsageStats';

const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout());

type Outcome = { value: unknown } | { error: unknown };

/**
 * The call's result as a value. The promise is handled here, so a rejection
 * can never go unhandled. The fake native side answers at once, so the call
 * settles before the event loop's next turn; one still pending then never
 * will, and fails here instead of by a timeout.
 */
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome | undefined;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await settle();
  if (outcome === undefined) throw new Error('The call did not settle once the reply was in');
  return outcome;
}

function answer(method: string, reply: unknown) {
  installNativeChannels().handle('usage_stats', method, () => reply);
}

function fields(record: UsageInfo): ExpectedRecord {
  return { packageName: record.packageName, lastTimeUsed: record.lastTimeUsed };
}

/** A list the caller can use as it stands: dense, every element a record of two texts-or-nothing. */
function expectWellFormed(list: unknown): void {
  expect(Array.isArray(list)).toBe(true);
  const records = list as unknown[];
  const isText = (field: unknown) => field === undefined || typeof field === 'string';
  // One check for the whole list: long replies would make a check per element slow.
  const bad = records.findIndex(
    (record, i) =>
      !(i in records) ||
      !(record instanceof UsageInfo) ||
      !isText(record.packageName) ||
      !isText(record.lastTimeUsed),
  );
  // findIndex visits holes too, so a sparse list fails here.
  expect(bad === -1 ? 'every element' : `element ${bad}`).toBe('every element');
}

describe('queryUsageStats against random replies', () => {
  it('returns exactly the records of a well-shaped reply, and a TypeError for any defect', async () => {
    await fc.assert(
      fc.asyncProperty(queryReplyCase, async (sample) => {
        answer('queryUsageStats', sample.reply);
        const outcome = await outcomeOf(UsageStats.queryUsageStats(1000, 2000));
        if (sample.kind === 'malformed') {
          expect(outcome).toEqual({ error: expect.any(TypeError) });
          return;
        }
        if ('error' in outcome) throw outcome.error;
        expectWellFormed(outcome.value);
        const records = outcome.value as UsageInfo[];
        // A new list: the caller sorts it in place without touching the reply.
        expect(records).not.toBe(sample.reply);
        expect(records.map(fields)).toEqual(sample.records);
      }),
      runs,
    );
  });

  it('either throws a TypeError or returns a well-formed list, whatever the reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(exoticValue, fc.array(exoticValue, { maxLength: 8 })),
        async (reply) => {
          answer('queryUsageStats', reply);
          const outcome = await outcomeOf(UsageStats.queryUsageStats(1000, 2000));
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(TypeError);
          else expectWellFormed(outcome.value);
        },
      ),
      runs,
    );
  });
});

describe('checkUsagePermission against random replies', () => {
  it('passes a boolean through, reads nothing as nothing, and is a TypeError otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.boolean(), fc.constantFrom(null, undefined), exoticValue),
        async (reply) => {
          answer('isUsagePermission', reply);
          const outcome = await outcomeOf(UsageStats.checkUsagePermission());
          if (typeof reply === 'boolean') expect(outcome).toEqual({ value: reply });
          else if (reply === null || reply === undefined) expect(outcome).toEqual({ value: null });
          else expect(outcome).toEqual({ error: expect.any(TypeError) });
        },
      ),
      runs,
    );
  });
});

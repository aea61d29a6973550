import * as fc from 'fast-check';

import { PlatformException } from '../platform/channels/errors';
import { installNativeChannels, recordDebugLog } from '../testing/doubles';
import { exoticValue, queryReplyCase, type ExpectedRecord } from '../testing/nativeReplies';
import { propertyRuns, propertyTimeout } from '../testing/propertyRuns';
import { TIKTOK_PACKAGES, TikTokDetector } from './TikTokDetector';

const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout());

beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * The answer a reply calls for: the first record, in the reply's order, of
 * those with the greatest lastTimeUsed text (nothing counting as the empty
 * text). Equal texts keep their order, so of a tie the earlier record decides.
 */
function expectedAnswer(records: readonly ExpectedRecord[]): boolean {
  if (records.length === 0) return false;
  const latest = records.reduce(
    (max, record) => ((record.lastTimeUsed ?? '') > max ? (record.lastTimeUsed ?? '') : max),
    '',
  );
  const first = records.find((record) => (record.lastTimeUsed ?? '') === latest);
  return TIKTOK_PACKAGES.includes(first?.packageName ?? '');
}

/** One poll of a fresh detector against `reply`: what it reported, logged and sent. */
async function pollOnce(reply: () => unknown) {
  const channels = installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', reply)
    .handle('foreground_channel', 'startService', () => null);
  const log = recordDebugLog();
  const uncaught = jest.spyOn(console, 'error').mockImplementation(() => {});
  const results: boolean[] = [];
  const stop = new TikTokDetector().start((value) => results.push(value));
  try {
    await jest.advanceTimersByTimeAsync(1000);
  } finally {
    stop();
    log.stop();
    uncaught.mockRestore();
  }
  return {
    results,
    lines: log.lines,
    uncaught: uncaught.mock.calls,
    serviceRequests: channels.callsTo('foreground_channel', 'startService').length,
  };
}

const usageErrorLines = (lines: string[]) =>
  lines.filter((l) => l.startsWith('UsageStats error: '));

describe('the detector against random replies', () => {
  it('answers from the most recent record of a good reply, and false with one log line for a bad one', async () => {
    await fc.assert(
      fc.asyncProperty(queryReplyCase, async (sample) => {
        const poll = await pollOnce(() => sample.reply);
        expect(poll.uncaught).toEqual([]);
        expect(poll.results).toHaveLength(1);
        if (sample.kind === 'malformed') {
          expect(poll.results).toEqual([false]);
          expect(poll.lines).toHaveLength(1);
          expect(poll.lines[0]).toMatch(/^UsageStats error: TypeError: [^\n]*$/);
          expect(poll.serviceRequests).toBe(0);
        } else {
          expect(poll.results).toEqual([expectedAnswer(sample.records)]);
          expect(poll.lines).toEqual([]);
          expect(poll.serviceRequests).toBe(poll.results[0] ? 1 : 0);
        }
      }),
      runs,
    );
  });

  it('reports false and logs exactly one line for any failing reply, error replies included', async () => {
    const errorReply = fc
      .tuple(
        fc.string({ maxLength: 20 }),
        fc.option(fc.string({ maxLength: 40 })),
        // What the codec carries as details; the error's own text is not under test here.
        fc.option(fc.jsonValue({ maxDepth: 3 })),
      )
      .map(([code, message, details]) => {
        const error = new PlatformException(code, message, details);
        return {
          reply: (): never => {
            throw error;
          },
          line: `UsageStats error: ${error.message}` as string | null,
        };
      });
    // Whether such a reply is usable is the usage client's call; either way
    // the poll must end in one answer and at most one line.
    const anyReply = exoticValue.map((value) => ({ reply: () => value, line: null }));

    await fc.assert(
      fc.asyncProperty(fc.oneof(errorReply, anyReply), async ({ reply, line }) => {
        const poll = await pollOnce(reply);
        expect(poll.uncaught).toEqual([]);
        expect(poll.results).toHaveLength(1);
        if (line !== null) expect(poll.lines).toEqual([line]);
        expect(poll.lines.length).toBeLessThanOrEqual(1);
        if (usageErrorLines(poll.lines).length === 1) {
          expect(poll.results).toEqual([false]);
          expect(poll.serviceRequests).toBe(0);
        } else {
          expect(poll.lines).toEqual([]);
        }
      }),
      runs,
    );
  });
});

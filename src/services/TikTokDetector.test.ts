import { PlatformException } from '../platform/channels/errors';
import { installNativeChannels, recordDebugLog, type FakeNativeChannels } from '../testing/doubles';
import { TikTokDetector } from './TikTokDetector';

type Rec = { packageName?: string; lastTimeUsed?: string };

let channels: FakeNativeChannels;
let records: () => unknown;

beforeEach(() => {
  jest.useFakeTimers();
  records = () => [];
  channels = installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', () => records())
    .handle('foreground_channel', 'startService', () => null);
});

/** Starts a detector and runs `ticks` polls, returning every result reported. */
async function detect(ticks = 1) {
  const results: boolean[] = [];
  const stop = new TikTokDetector().start((value) => results.push(value));
  for (let i = 0; i < ticks; i += 1) await jest.advanceTimersByTimeAsync(1000);
  return { results, stop };
}

describe('choosing the foreground app', () => {
  it.each<[string, Rec[], boolean]>([
    ['no records', [], false],
    [
      'TikTok (trill) used last',
      [{ packageName: 'com.ss.android.ugc.trill', lastTimeUsed: '5' }],
      true,
    ],
    [
      'the greatest lastTimeUsed wins',
      [
        { packageName: 'com.android.chrome', lastTimeUsed: '1700000000100' },
        { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1700000000900' },
      ],
      true,
    ],
    [
      'times are compared as text: "900" sorts before "1000"',
      [
        { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1000' },
        { packageName: 'com.android.chrome', lastTimeUsed: '900' },
      ],
      false,
    ],
    [
      'a record without lastTimeUsed comes last',
      [
        { packageName: 'com.zhiliaoapp.musically' },
        { packageName: 'com.android.chrome', lastTimeUsed: '1' },
      ],
      false,
    ],
    [
      'a record without lastTimeUsed comes last, from after one with it too',
      [
        { packageName: 'com.android.chrome', lastTimeUsed: '1' },
        { packageName: 'com.zhiliaoapp.musically' },
      ],
      false,
    ],
    [
      'an only record without lastTimeUsed decides',
      [{ packageName: 'com.zhiliaoapp.musically' }],
      true,
    ],
    [
      'equal times keep the order of the reply: the first of them decides',
      [
        { packageName: 'com.android.chrome', lastTimeUsed: '0001718000000000' },
        { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '0001718000000000' },
      ],
      false,
    ],
    [
      'equal times keep the order of the reply, TikTok first',
      [
        { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '0001718000000000' },
        { packageName: 'com.android.chrome', lastTimeUsed: '0001718000000000' },
        { packageName: 'com.example.messenger', lastTimeUsed: '0001718000000000' },
      ],
      true,
    ],
    [
      'a first record without packageName is not TikTok',
      [{ lastTimeUsed: '9' }, { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '8' }],
      false,
    ],
    [
      'a prefix is not a match',
      [{ packageName: 'com.zhiliaoapp.musically.lite', lastTimeUsed: '1' }],
      false,
    ],
    [
      'letter case matters',
      [{ packageName: 'com.ss.android.ugc.Trill', lastTimeUsed: '1' }],
      false,
    ],
  ])('%s', async (_, reply, expected) => {
    records = () => reply;
    const { results } = await detect();
    expect(results).toEqual([expected]);
    expect(channels.callsTo('foreground_channel', 'startService')).toHaveLength(expected ? 1 : 0);
  });
});

it('asks for the last second, once a second', async () => {
  jest.setSystemTime(1_700_000_000_000);
  await detect(3);
  expect(channels.callsTo('usage_stats', 'queryUsageStats').map((c) => c.argument)).toEqual([
    { start: 1_700_000_000_000, end: 1_700_000_001_000 },
    { start: 1_700_000_001_000, end: 1_700_000_002_000 },
    { start: 1_700_000_002_000, end: 1_700_000_003_000 },
  ]);
});

it.each([
  ['the query fails', () => Promise.reject(new PlatformException('DENIED', 'no access'))],
  ['the reply is not a list', () => ({ not: 'a list' })],
])('when %s, logs one line and reports false', async (_, reply) => {
  records = reply;
  const log = recordDebugLog();
  const { results } = await detect();
  expect(results).toEqual([false]);
  expect(log.lines).toHaveLength(1);
  expect(log.lines[0]).toMatch(/^UsageStats error: \S/);
  expect(channels.callsTo('foreground_channel', 'startService')).toHaveLength(0);
});

it('reports true before a failing service request, and logs the failure', async () => {
  records = () => [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }];
  channels.handle('foreground_channel', 'startService', () => {
    throw new PlatformException('FGS', 'not allowed');
  });
  const log = recordDebugLog();
  const { results } = await detect(2);
  expect(results).toEqual([true, true]);
  expect(log.lines).toEqual([
    'Error starting foreground service: PlatformException(FGS, not allowed, null)',
    'Error starting foreground service: PlatformException(FGS, not allowed, null)',
  ]);
});

it('does not wait for a slow check before starting the next one', async () => {
  const replies: ((value: unknown) => void)[] = [];
  records = () => new Promise((resolve) => replies.push(resolve));
  const { results } = await detect(3);
  expect(replies).toHaveLength(3);
  replies[2]!([{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }]);
  replies[0]!([]);
  await jest.advanceTimersByTimeAsync(0);
  expect(results).toEqual([true, false]);
});

it('reports nothing after it is stopped, not even a check already under way', async () => {
  const replies: ((value: unknown) => void)[] = [];
  records = () => new Promise((resolve) => replies.push(resolve));
  const { results, stop } = await detect(1);
  stop();
  replies[0]!([{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }]);
  await jest.advanceTimersByTimeAsync(5000);
  expect(results).toEqual([]);
  expect(replies).toHaveLength(1);
  expect(channels.callsTo('foreground_channel', 'startService')).toHaveLength(0);
});

it('keeps polling after the callback throws, without a service request for that tick', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  records = () => [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }];
  let calls = 0;
  new TikTokDetector().start(() => {
    calls += 1;
    if (calls === 1) throw new Error('handler bug');
  });
  await jest.advanceTimersByTimeAsync(2000);
  expect(calls).toBe(2);
  expect(errors).toHaveBeenCalledTimes(1);
  expect(channels.callsTo('foreground_channel', 'startService')).toHaveLength(1);
});

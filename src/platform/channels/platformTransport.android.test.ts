import { CodedError } from 'expo-modules-core';

import type {
  UsageRecordMap,
  ZelvaroForegroundModule,
  ZelvaroUsageStatsModule,
} from '../../../modules/zelvaro-native';
import { UsageStats } from '../../usageStats/UsageStats';
import { MissingPluginException, PlatformException } from './errors';
import { MethodChannel, setChannelTransport } from './MethodChannel';
import { createNativeTransport, platformTransport } from './platformTransport.android';

const NOW = 1_718_000_000_000;

const TIKTOK_RECORD: UsageRecordMap = {
  packageName: 'com.zhiliaoapp.musically',
  firstTimeStamp: '0001717999999999000',
  lastTimeStamp: '0001718000000000000',
  lastTimeUsed: '0001718000000000000',
  totalTimeInForeground: '0000000000000001000',
};

function fakeModules() {
  const usageStats = {
    isUsagePermission: jest.fn<Promise<boolean>, []>(async () => true),
    queryUsageStats: jest.fn<Promise<UsageRecordMap[]>, [number, number]>(async () => [
      TIKTOK_RECORD,
    ]),
  } satisfies ZelvaroUsageStatsModule;
  const foreground = {
    // Expo resolves a Kotlin `promise.resolve(null)` this way; the channel must still answer null.
    startService: jest.fn(async () => undefined as unknown as null),
    startKeepAlive: jest.fn(async () => null),
    stopKeepAlive: jest.fn(async () => null),
    showCountdown: jest.fn(async () => null),
  } satisfies ZelvaroForegroundModule;
  const present = { usageStats: true, foreground: true };
  const transport = createNativeTransport({
    usageStats: () => (present.usageStats ? usageStats : null),
    foreground: () => (present.foreground ? foreground : null),
  });
  return { usageStats, foreground, present, transport };
}

describe('the Android channel transport', () => {
  it('answers "isUsagePermission" from the usage-stats module', async () => {
    const { usageStats, transport } = fakeModules();
    usageStats.isUsagePermission.mockResolvedValue(false);

    await expect(transport.invoke('usage_stats', 'isUsagePermission', null)).resolves.toBe(false);
    expect(usageStats.isUsagePermission).toHaveBeenCalledWith();
  });

  it('hands the window of "queryUsageStats" over as two numbers and returns the records unchanged', async () => {
    const { usageStats, transport } = fakeModules();

    const reply = await transport.invoke('usage_stats', 'queryUsageStats', {
      start: NOW - 1000,
      end: NOW,
    });

    expect(usageStats.queryUsageStats).toHaveBeenCalledWith(NOW - 1000, NOW);
    expect(reply).toEqual([TIKTOK_RECORD]);
  });

  it('answers "startService" with null once the foreground module has', async () => {
    const { foreground, transport } = fakeModules();

    await expect(transport.invoke('foreground_channel', 'startService', null)).resolves.toBeNull();
    expect(foreground.startService).toHaveBeenCalledTimes(1);
    expect(foreground.startKeepAlive).not.toHaveBeenCalled();
  });

  it.each([
    ['no argument', null],
    ['a list', [NOW - 1000, NOW]],
    ['no end', { start: NOW - 1000 }],
    ['a fractional start', { start: NOW - 999.5, end: NOW }],
    ['a text end', { start: NOW - 1000, end: String(NOW) }],
  ])('refuses a "queryUsageStats" window with %s, without asking Android', async (_, argument) => {
    const { usageStats, transport } = fakeModules();

    const failure = transport.invoke('usage_stats', 'queryUsageStats', argument);

    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'invalid_argument' });
    expect(usageStats.queryUsageStats).not.toHaveBeenCalled();
  });

  it.each([
    ['usage_stats', 'startService'],
    ['foreground_channel', 'isUsagePermission'],
    ['foreground_channel', 'stopService'],
    ['battery', 'level'],
  ])('reports %s/%s as a missing implementation', async (channel, method) => {
    const { usageStats, foreground, transport } = fakeModules();

    await expect(transport.invoke(channel, method, null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    for (const fn of [...Object.values(usageStats), ...Object.values(foreground)]) {
      expect(fn).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['usage_stats', 'isUsagePermission', null, 'usageStats'],
    ['usage_stats', 'queryUsageStats', { start: NOW - 1000, end: NOW }, 'usageStats'],
    ['foreground_channel', 'startService', null, 'foreground'],
  ] as const)(
    'reports %s/%s as a missing implementation when its module is not linked',
    async (channel, method, argument, module) => {
      const { present, transport } = fakeModules();
      present[module] = false;

      const failure = transport.invoke(channel, method, argument);

      await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
      await expect(failure).rejects.toThrow(`method ${method} on channel ${channel}`);
    },
  );

  it('turns a native rejection into a PlatformException with its code and message', async () => {
    const { foreground, transport } = fakeModules();
    foreground.startService.mockRejectedValue(
      new CodedError(
        'ForegroundServiceStartNotAllowedException',
        'startForegroundService() not allowed due to mAllowStartForeground false',
      ),
    );

    const failure = transport.invoke('foreground_channel', 'startService', null);

    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({
      code: 'ForegroundServiceStartNotAllowedException',
      nativeMessage: 'startForegroundService() not allowed due to mAllowStartForeground false',
      details: null,
    });
  });

  it.each([
    ['a coded error with info', Object.assign(new CodedError('E_X', 'broke'), { info: { n: 1 } })],
    ['a plain error', new Error('broke')],
    ['a thrown text', 'broke'],
  ])('keeps what %s carries', async (_, thrown) => {
    const { usageStats, transport } = fakeModules();
    usageStats.isUsagePermission.mockImplementation(() => Promise.reject(thrown));

    const failure = transport.invoke('usage_stats', 'isUsagePermission', null);

    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    const error = (await failure.catch((e: unknown) => e)) as PlatformException;
    expect(error.nativeMessage).toBe('broke');
    expect(error.code).toBe(thrown instanceof CodedError ? 'E_X' : 'error');
    expect(error.details).toEqual(thrown instanceof CodedError ? { n: 1 } : null);
  });

  it('carries a query from the usage-stats client through to records', async () => {
    const { usageStats, transport } = fakeModules();
    setChannelTransport(transport);

    const records = await UsageStats.queryUsageStats(NOW - 1000, NOW);

    expect(usageStats.queryUsageStats).toHaveBeenCalledWith(NOW - 1000, NOW);
    expect(records).toHaveLength(1);
    expect(records[0]?.packageName).toBe('com.zhiliaoapp.musically');
    expect(records[0]?.lastTimeUsed).toBe('0001718000000000000');
  });

  it('fails over the real channel as a missing implementation when the app is built without the module', async () => {
    // Jest has no native side, as a build without the local module would not.
    setChannelTransport(platformTransport);

    await expect(
      new MethodChannel('foreground_channel').invokeMethod('startService'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });
});

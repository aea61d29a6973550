import {
  getForegroundModule,
  getUsageStatsModule,
  type ZelvaroForegroundModule,
  type ZelvaroUsageStatsModule,
} from '../../../modules/zelvaro-native';
import { MissingPluginException, PlatformException } from './errors';
import type { ChannelTransport } from './transport';

/** Where the transport finds the native modules; null when one is not linked. */
export interface NativeModules {
  usageStats(): ZelvaroUsageStatsModule | null;
  foreground(): ZelvaroForegroundModule | null;
}

type Route = (modules: NativeModules, argument: unknown) => Promise<unknown> | null;

// Each route returns null when its module is not there.
const routes: Record<string, Route> = {
  'usage_stats/isUsagePermission': (modules) => modules.usageStats()?.isUsagePermission() ?? null,
  'usage_stats/queryUsageStats': (modules, argument) => {
    const usageStats = modules.usageStats();
    if (!usageStats) return null;
    const { start, end } = windowOf(argument);
    return usageStats.queryUsageStats(start, end);
  },
  'foreground_channel/startService': (modules) => modules.foreground()?.startService() ?? null,
};

/**
 * The channels' Android transport: each known channel method goes to its
 * Kotlin module; an unknown one, or one whose module is not linked, fails as a
 * missing implementation, and a native rejection becomes a PlatformException
 * with the native code and message.
 */
export function createNativeTransport(modules: NativeModules): ChannelTransport {
  return {
    async invoke(channel, method, argument) {
      const route = routes[`${channel}/${method}`];
      let reply: Promise<unknown> | null;
      try {
        reply = route ? route(modules, argument) : null;
      } catch (error) {
        throw toPlatformException(error);
      }
      if (!reply) throw new MissingPluginException(channel, method);
      try {
        // The standard codec has no "undefined": a void reply arrives as null.
        return (await reply) ?? null;
      } catch (error) {
        throw toPlatformException(error);
      }
    },
  };
}

export const platformTransport: ChannelTransport = createNativeTransport({
  usageStats: getUsageStatsModule,
  foreground: getForegroundModule,
});

function windowOf(argument: unknown): { start: number; end: number } {
  const window = (typeof argument === 'object' && argument !== null ? argument : {}) as {
    start?: unknown;
    end?: unknown;
  };
  const { start, end } = window;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) {
    throw new PlatformException(
      'invalid_argument',
      'queryUsageStats needs integer milliseconds under "start" and "end"',
      null,
    );
  }
  return { start: start as number, end: end as number };
}

/** Expo rejects with a CodedError: an Error with a string `code` (and sometimes `info`). */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) {
    const { code, info } = error as Error & { code?: unknown; info?: unknown };
    return new PlatformException(
      typeof code === 'string' ? code : 'error',
      error.message,
      info ?? null,
    );
  }
  return new PlatformException('error', String(error), null);
}

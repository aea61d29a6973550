import { MethodChannel } from '../platform/channels/MethodChannel';
import { describe, UsageInfo } from './UsageInfo';

export { UsageInfo } from './UsageInfo';

const channel = new MethodChannel('usage_stats');

/** Whole milliseconds since the epoch, truncated toward zero. */
export function toEpochMillis(time: Date | number): number {
  const ms = typeof time === 'number' ? time : time.getTime();
  // Date keeps milliseconds; a plain number may carry fractions (from
  // microseconds / 1000), which are cut toward zero, not floored.
  return Math.trunc(ms) + 0;
}

/** A map as the channel delivers one: a plain object, not a list, date or typed array. */
function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The app's half of the usage-statistics service. Nothing is caught here:
 * channel errors and malformed replies (TypeError) reach the caller.
 */
export const UsageStats = {
  /** Whether the app holds usage access: true, false, or nothing. */
  async checkUsagePermission(): Promise<boolean | null> {
    const reply = await channel.invokeMethod('isUsagePermission');
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'boolean') {
      throw new TypeError(`isUsagePermission must answer a boolean, got ${describe(reply)}`);
    }
    return reply;
  },

  /** The usage records of the window from `start` to `end`, in the reply's order. */
  async queryUsageStats(start: Date | number, end: Date | number): Promise<UsageInfo[]> {
    const reply = await channel.invokeMethod('queryUsageStats', {
      start: toEpochMillis(start),
      end: toEpochMillis(end),
    });
    if (!Array.isArray(reply)) {
      throw new TypeError(`queryUsageStats must answer a list, got ${describe(reply)}`);
    }
    // By index, so that a hole in a sparse list is an absent element too.
    const records: UsageInfo[] = [];
    for (let index = 0; index < reply.length; index += 1) {
      const element: unknown = reply[index];
      if (!isMap(element)) {
        throw new TypeError(`Usage record ${index} must be a map, got ${describe(element)}`);
      }
      records.push(UsageInfo.fromMap(element));
    }
    return records;
  },
};

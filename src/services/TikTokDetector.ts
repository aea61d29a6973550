import { MethodChannel } from '../platform/channels/MethodChannel';
import { startPeriodicTimer } from '../platform/clock/clock';
import { debugLog, errorText, reportUncaughtError } from '../platform/debugLog';
import type { UsageInfo } from '../usageStats/UsageInfo';
import { UsageStats } from '../usageStats/UsageStats';

export const TIKTOK_PACKAGES: readonly string[] = [
  'com.zhiliaoapp.musically',
  'com.ss.android.ugc.trill',
];

export const POLL_INTERVAL_MS = 1000;
const WINDOW_MS = 1000;

const foregroundChannel = new MethodChannel('foreground_channel');

export type StopDetection = () => void;

/**
 * Descending by lastTimeUsed as text; a record without one sorts last.
 * Records with equal texts keep the order of the reply: a tie gives 0, and
 * both engines sort stably then (V8's TimSort; Hermes breaks a 0 by the
 * original index, lib/VM/JSLib/Sorting.cpp `_less`). The native side relies
 * on it: in split screen both apps are in front at the window's end, and its
 * list puts first the one it means to be answered.
 */
function byLastUsedDescending(a: UsageInfo, b: UsageInfo): number {
  const left = a.lastTimeUsed ?? '';
  const right = b.lastTimeUsed ?? '';
  if (right < left) return -1;
  // The 1 and the 0 below matter on the phone only: Hermes tells 0 from 1
  // (`_less` falls back to the original index on 0 alone), so a 1 for a tie
  // or a 0 for `right > left` would reorder records there. V8, which runs the
  // tests, asks only whether the result is below zero (checked with 20 000
  // random lists full of ties), so no test here can tell them apart:
  // Stryker disable next-line ConditionalExpression,EqualityOperator: under V8 1 and 0 both mean "not before"; Hermes needs exactly these values.
  return right > left ? 1 : 0;
}

/**
 * Tells its owner once a second whether TikTok is the app in front, from the
 * usage records of the last second: the most recently used record names the
 * foreground app. While it is, the native foreground service is asked to run.
 */
export class TikTokDetector {
  /**
   * Polls every second until the returned function is called. A poll never
   * waits for the one before; a result that arrives after the stop is
   * dropped.
   */
  start(onResult: (isTikTokInForeground: boolean) => void): StopDetection {
    let stopped = false;
    const timer = startPeriodicTimer(POLL_INTERVAL_MS, () => {
      this._checkIfTikTokInForeground()
        .then((isTikTok) => {
          if (stopped) return;
          // A throwing callback ends this tick only: no service request, and
          // the next tick runs as usual.
          onResult(isTikTok);
          if (isTikTok) void this.startForegroundService();
        })
        .catch(reportUncaughtError);
    });
    return () => {
      stopped = true;
      timer.cancel();
    };
  }

  async startForegroundService(): Promise<void> {
    try {
      await foregroundChannel.invokeMethod('startService');
    } catch (error) {
      debugLog(`Error starting foreground service: ${errorText(error)}`);
    }
  }

  async _checkIfTikTokInForeground(): Promise<boolean> {
    try {
      const now = Date.now();
      const records = await UsageStats.queryUsageStats(now - WINDOW_MS, now);
      records.sort(byLastUsedDescending);
      // Stryker disable next-line StringLiteral: the fallback names no TikTok package either way.
      const candidate = records[0]?.packageName ?? '';
      return TIKTOK_PACKAGES.includes(candidate);
    } catch (error) {
      debugLog(`UsageStats error: ${errorText(error)}`);
      return false;
    }
  }
}

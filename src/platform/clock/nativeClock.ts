import type { ZelvaroClockModule } from '../../../modules/zelvaro-native';
import { debugLog, errorText } from '../debugLog';
import type { Clock, PeriodicTimer } from './clock';
import { runTimerCallback } from './jsClock';

/** `fired`: the instant the latest firing stood for, counted from 1 as `wallTimeOfFiring` counts. */
type Entry = { callback: () => void; repeats: boolean; fired: number };

/**
 * A clock whose timers run natively (a Handler on Android's uptime clock) and
 * reach JS as "onTimer" events, which need no screen frames: React Native
 * fires JS timers only from a frame callback, and some phones stop those
 * shortly after the app leaves the screen. The native side aims each
 * periodic firing at its own instant and fires once for missed ones.
 *
 * Ids are ours; an event for an id no longer held (cancelled while the event
 * was on its way) is dropped. Where the module is missing, or refuses a
 * timer, `fallback` runs it instead.
 */
export function createNativeClock(
  nativeModule: () => ZelvaroClockModule | null,
  fallback: Clock,
): Clock {
  const entries = new Map<number, Entry>();
  let nextId = 1;
  let listening = false;

  const onTimer = ({ id, instant }: { id: number; instant: number }) => {
    const entry = entries.get(id);
    if (!entry) return;
    // The native side counts from its first firing, 0.
    entry.fired = instant + 1;
    if (!entry.repeats) entries.delete(id);
    runTimerCallback(entry.callback);
  };

  function start(delayMs: number, periodMs: number, callback: () => void): PeriodicTimer | null {
    let native: ZelvaroClockModule | null;
    try {
      native = nativeModule();
      if (!native) return null;
      if (!listening) {
        native.addListener('onTimer', onTimer);
        listening = true;
      }
    } catch (error) {
      debugLog(`Clock error: native module: ${errorText(error)}`);
      return null;
    }
    const id = nextId++;
    const entry: Entry = { callback, repeats: periodMs > 0, fired: 0 };
    entries.set(id, entry);
    // The native side aims at its uptime when setTimer is called, right after this.
    const wallStart = Date.now();
    try {
      native.setTimer(id, delayMs, periodMs);
    } catch (error) {
      entries.delete(id);
      debugLog(`Clock error: setTimer: ${errorText(error)}`);
      return null;
    }
    const module = native;
    return {
      cancel() {
        // A fired one-shot is gone on both sides already.
        if (!entries.delete(id)) return;
        try {
          module.clearTimer(id);
        } catch (error) {
          // Its events are dropped all the same, as the id is no longer held.
          debugLog(`Clock error: clearTimer: ${errorText(error)}`);
        }
      },
      wallTimeOfFiring: (n) => wallStart + n * periodMs,
      firedInstant: () => entry.fired,
    };
  }

  return {
    startPeriodicTimer(periodMs, onTick) {
      return start(periodMs, periodMs, onTick) ?? fallback.startPeriodicTimer(periodMs, onTick);
    },
    startOneShotTimer(delayMs, onFire) {
      return start(delayMs, 0, onFire) ?? fallback.startOneShotTimer(delayMs, onFire);
    },
  };
}

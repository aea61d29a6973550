import { setImmediate as realSetImmediate } from 'node:timers';

import type { ZelvaroClockEvents, ZelvaroClockModule } from '../../modules/zelvaro-native';
import { MissingPluginException } from '../platform/channels/errors';
import { setChannelTransport } from '../platform/channels/MethodChannel';
import type { ChannelTransport } from '../platform/channels/transport';
import { setClock } from '../platform/clock/clock';
import { jsClock } from '../platform/clock/jsClock';
import { createNativeClock } from '../platform/clock/nativeClock';
import { addDebugLogListener } from '../platform/debugLog';
import { setActivityLauncher } from '../platform/intentLauncher/intentLauncher';
import type { PreferenceStore } from '../platform/preferences/PreferenceStore';
import { setPreferenceStoreOpener, TOKEN_KEY } from '../platform/preferences/preferences';
import { noteSecret } from './secretWatch';

/** The store's contents; whatever lands under "token" is watched for in the output. */
class PreferenceValues extends Map<string, string> {
  override set(key: string, value: string): this {
    if (key === TOKEN_KEY) noteSecret(value);
    return super.set(key, value);
  }
}

/** A preference store held in memory; `failWith` makes calls fail on purpose. */
export class InMemoryPreferenceStore implements PreferenceStore {
  readonly values: Map<string, string> = new PreferenceValues();
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** Installs `store` as the process's preference store (or a store that cannot be opened). */
export function installPreferenceStore(store: PreferenceStore | Error): void {
  setPreferenceStoreOpener(() =>
    store instanceof Error ? Promise.reject(store) : Promise.resolve(store),
  );
}

export type MethodHandler = (argument: unknown) => unknown;

/** A recorded call over a named channel. */
export type ChannelCall = { channel: string; method: string; argument: unknown };

/**
 * The native side, in memory: handlers by channel and method, and every call
 * that was made. A call with no handler fails as a missing implementation.
 */
export class FakeNativeChannels implements ChannelTransport {
  readonly calls: ChannelCall[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  handle(channel: string, method: string, handler: MethodHandler): this {
    this.handlers.set(`${channel}/${method}`, handler);
    return this;
  }

  callsTo(channel: string, method: string): ChannelCall[] {
    return this.calls.filter((call) => call.channel === channel && call.method === method);
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    const handler = this.handlers.get(`${channel}/${method}`);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(argument);
  }
}

export function installNativeChannels(channels = new FakeNativeChannels()): FakeNativeChannels {
  setChannelTransport(channels);
  return channels;
}

export type LaunchedActivity = { action: string; flags: number };

/** Records every activity the app asks Android to start. */
export function installActivityLauncher(fail?: Error): LaunchedActivity[] {
  const launched: LaunchedActivity[] = [];
  setActivityLauncher(async (action, flags) => {
    launched.push({ action, flags });
    if (fail) throw fail;
  });
  return launched;
}

/** Collects the debug log lines written from now on. */
export function recordDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

type NativeTimer = { first: number; next: number; periodMs: number };
type TimerListener = ZelvaroClockEvents['onTimer'];

/** Lets every promise chain that is waiting run, with JS timers left alone (they may be frozen). */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * The Kotlin "ZelvaroClock" module, in memory: timers on a fake uptime
 * clock that moves only in `advance`, and "onTimer" events. It keeps the
 * native side's promises: a periodic timer fires at first + n × period, a
 * one-shot once, and a cleared or replaced timer never again.
 */
export class FakeNativeClock implements ZelvaroClockModule {
  /** Milliseconds on the fake uptime clock. */
  now = 0;
  /** Every setTimer and clearTimer call, as "set 1 1000 1000" and "clear 1". */
  readonly calls: string[] = [];
  private readonly timers = new Map<number, NativeTimer>();
  private readonly listeners = new Set<TimerListener>();

  setTimer(id: number, delayMs: number, periodMs: number): void {
    this.calls.push(`set ${id} ${delayMs} ${periodMs}`);
    this.timers.delete(id);
    this.timers.set(id, { first: this.now + delayMs, next: this.now + delayMs, periodMs });
  }

  clearTimer(id: number): void {
    this.calls.push(`clear ${id}`);
    this.timers.delete(id);
  }

  addListener<E extends keyof ZelvaroClockEvents>(
    _eventName: E,
    listener: ZelvaroClockEvents[E],
  ): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Ids of the timers still set. */
  get pendingIds(): number[] {
    return [...this.timers.keys()];
  }

  /**
   * Delivers an "onTimer" event now, as one already on its way to JS would
   * arrive; `instant` is the periods after the timer's first firing that
   * the firing stands for.
   */
  emit(id: number, instant = 0): void {
    for (const listener of this.listeners) listener({ id, instant });
  }

  /**
   * Moves the uptime clock on by `ms`, firing each timer that falls due in
   * time order; the work each firing starts settles before the next one.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let dueId: number | null = null;
      let due: NativeTimer | null = null;
      for (const [id, timer] of this.timers) {
        if (timer.next <= end && (due === null || timer.next < due.next)) {
          dueId = id;
          due = timer;
        }
      }
      if (dueId === null || due === null) break;
      // After a stall the thread wakes past instants it missed.
      this.now = Math.max(this.now, due.next);
      let instant = 0;
      if (due.periodMs > 0) {
        // TimerSchedule.fireDue: the latest instant past, once, then the next one ahead.
        instant = Math.floor((this.now - due.first) / due.periodMs);
        due.next = due.first + (instant + 1) * due.periodMs;
      } else {
        this.timers.delete(dueId);
      }
      this.emit(dueId, instant);
      await settle();
    }
    this.now = end;
    await settle();
  }

  /**
   * The clock's thread stands still for `ms` (a frozen process: Android's
   * freezer, CachedAppOptimizer, runs nothing of it while the uptime goes on;
   * or a thread kept busy): nothing fires meanwhile. Then it runs again and,
   * as TimerSchedule.fireDue does, fires each timer that fell due once, for
   * the latest instant past, and aims it at the next instant still ahead.
   */
  async stall(ms: number): Promise<void> {
    this.now += ms;
    await this.advance(0);
  }
}

/** Makes the app's clock the native one, running on `native`. */
export function installNativeClock(native = new FakeNativeClock()): FakeNativeClock {
  setClock(createNativeClock(() => native, jsClock));
  return native;
}

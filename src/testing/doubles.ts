import { MissingPluginException } from '../platform/channels/errors';
import { setChannelTransport } from '../platform/channels/MethodChannel';
import type { ChannelTransport } from '../platform/channels/transport';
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

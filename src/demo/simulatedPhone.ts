import { MissingPluginException, PlatformException } from '../platform/channels/errors';

/**
 * The phone the web demo pretends to be. It answers the app's native channels
 * and the intent launcher from a few switches that the demo panel shows, so
 * the whole app runs in a browser. Nothing here ships in the Android build.
 */
export interface SimulatedPhoneState {
  usageAccessGranted: boolean;
  tiktokInForeground: boolean;
  startServiceRequests: number;
  /** Times the usage-access settings were opened. */
  settingsOpened: number;
  lastActivity: { action: string; flags: number } | null;
}

export const TIKTOK_PACKAGE = 'com.zhiliaoapp.musically';
const LAUNCHER_PACKAGE = 'com.android.launcher3';

type Listener = () => void;

/** Fixed width, so that comparing the texts orders them by time. */
function timeText(ms: number): string {
  return String(Math.max(0, Math.trunc(ms))).padStart(15, '0');
}

export class SimulatedPhone {
  private state: SimulatedPhoneState;
  private readonly listeners = new Set<Listener>();

  constructor(initial: Partial<SimulatedPhoneState> = {}) {
    this.state = {
      usageAccessGranted: true,
      tiktokInForeground: false,
      startServiceRequests: 0,
      settingsOpened: 0,
      lastActivity: null,
      ...initial,
    };
  }

  getState = (): SimulatedPhoneState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(change: Partial<SimulatedPhoneState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    if (channel === 'usage_stats' && method === 'isUsagePermission') {
      return this.state.usageAccessGranted;
    }
    if (channel === 'usage_stats' && method === 'queryUsageStats') {
      return this.queryUsageStats(argument);
    }
    if (channel === 'foreground_channel' && method === 'startService') {
      this.update({ startServiceRequests: this.state.startServiceRequests + 1 });
      return null;
    }
    throw new MissingPluginException(channel, method);
  }

  startActivity(action: string, flags: number): void {
    const settingsOpened =
      action === 'android.settings.USAGE_ACCESS_SETTINGS'
        ? this.state.settingsOpened + 1
        : this.state.settingsOpened;
    this.update({ lastActivity: { action, flags }, settingsOpened });
  }

  private queryUsageStats(argument: unknown): Record<string, string>[] {
    const window = argument as { start?: unknown; end?: unknown } | null;
    if (typeof window?.start !== 'number' || typeof window.end !== 'number') {
      throw new PlatformException('BAD_ARGS', 'start and end are required', null);
    }
    // Without usage access Android answers with no records at all.
    if (!this.state.usageAccessGranted) return [];
    const { end } = window;
    const foreground = this.state.tiktokInForeground ? TIKTOK_PACKAGE : LAUNCHER_PACKAGE;
    return [record(foreground, end)];
  }
}

function record(packageName: string, lastTimeUsed: number): Record<string, string> {
  return {
    packageName,
    lastTimeUsed: timeText(lastTimeUsed),
    firstTimeStamp: timeText(lastTimeUsed - 3_600_000),
    lastTimeStamp: timeText(lastTimeUsed),
    totalTimeInForeground: '0',
  };
}

/** The demo's one phone. */
export const simulatedPhone = new SimulatedPhone();

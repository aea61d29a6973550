import { platformBlockers } from './platformBlockers';

/**
 * One thing that keeps the app from counting (`code`), the screen its button
 * opens (`opens`), and the phone's maker family (`maker`: "samsung",
 * "xiaomi", "huawei", "oppo", "vivo" or "other"), whose steps an
 * interruption's line names.
 */
export type CountingBlocker = { code: string; opens: string; maker: string };

/**
 * The phone's answer to "what stands in the way of counting now?", and the
 * way to the screens that fix it. On Android the native module decides; in
 * the browser the demo's simulated phone does; elsewhere nothing blocks.
 */
export interface BlockerSource {
  /** Every blocker that applies now; empty when nothing does. */
  current(): Promise<CountingBlocker[]>;
  /** Opens the screen that fixes the blocker `code`. */
  openSettings(code: string): Promise<void>;
  /** A countdown ran to its end: the interruptions seen so far are dealt with. */
  acknowledgeInterruptions(): Promise<void>;
  /** The dashboard is open (it counts) or has closed. */
  setDashboardOpen(open: boolean): Promise<void>;
}

let active: BlockerSource = platformBlockers;

export function blockerSource(): BlockerSource {
  return active;
}

/** Replaces the source (tests install a double). */
export function setBlockerSource(source: BlockerSource): void {
  active = source;
}

export function resetBlockerSource(): void {
  active = platformBlockers;
}

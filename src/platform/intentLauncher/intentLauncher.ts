import { launchActivity } from './launchActivity';

/** Android's Intent.FLAG_ACTIVITY_NEW_TASK. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export type ActivityLauncher = (action: string, flags: number) => Promise<void>;

let activeLauncher: ActivityLauncher = launchActivity;

/**
 * Starts an Android activity from an action and flags. Resolves once the
 * platform has taken the request, not when the user leaves the activity.
 */
export function startActivity(action: string, flags: number): Promise<void> {
  return activeLauncher(action, flags);
}

export function setActivityLauncher(launcher: ActivityLauncher): void {
  activeLauncher = launcher;
}

export function resetActivityLauncher(): void {
  activeLauncher = launchActivity;
}

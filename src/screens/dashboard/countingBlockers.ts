import type { CountingBlocker } from '../../platform/blockers/blockers';

/**
 * Most serious first: what stops counting altogether (usage access, whether
 * plainly off or kept off by restricted settings), then what stops it once
 * the user opens TikTok (background use), then what stopped it before.
 */
const ORDER = ['restricted_settings', 'usage_access', 'background_restricted', 'interrupted'];

/** What the dashboard shows of a blocker: one line and the button under it. */
export type ShownBlocker = { code: string; line: string; button: string };

const LINES: Partial<Record<string, string>> = {
  usage_access: 'Usage access is off, so the app cannot see TikTok and counts nothing.',
  restricted_settings:
    'Android keeps usage access off for this app. Allow restricted settings in App info.',
  background_restricted: 'Background use is restricted, so counting stops when you open TikTok.',
  interrupted: 'The phone stopped the app while it was counting.',
};

// Each names the screen it opens.
const BUTTONS: Partial<Record<string, string>> = {
  usage_access_settings: 'Open usage access settings',
  app_details: 'Open App info',
  battery_optimization_settings: 'Open battery optimization settings',
  autostart_settings: 'Open autostart settings',
  settings: 'Open Settings',
};

/** The one blocker the dashboard shows, or null when nothing it knows of blocks. */
export function blockerToShow(blockers: readonly CountingBlocker[]): ShownBlocker | null {
  let shown: CountingBlocker | null = null;
  for (const blocker of blockers) {
    const rank = ORDER.indexOf(blocker.code);
    if (rank < 0) continue;
    if (shown === null || rank < ORDER.indexOf(shown.code)) shown = blocker;
  }
  if (shown === null) return null;
  return {
    code: shown.code,
    line: LINES[shown.code] ?? '',
    button: BUTTONS[shown.opens] ?? 'Open Settings',
  };
}

import type { CountingBlocker } from '../../platform/blockers/blockers';

/**
 * Most serious first: what stops counting altogether (usage access, whether
 * kept off by restricted settings or plainly off), then what stops it once
 * the user opens TikTok (background use), then what stopped it before. The
 * order Blocker declares them in, in the Kotlin (Blockers.kt), which a
 * contract test holds this to.
 */
export const BLOCKER_ORDER = [
  'restricted_settings',
  'usage_access',
  'background_restricted',
  'interrupted',
] as const;

type KnownCode = (typeof BLOCKER_ORDER)[number];

/** Where `code` stands in BLOCKER_ORDER; -1 for a code this build does not know. */
const rankOf = (code: string): number => BLOCKER_ORDER.indexOf(code as KnownCode);

/**
 * What the dashboard shows of a blocker: one line and the button under it,
 * which opens the screen of blocker `code`; `then`, when the line names a
 * second step, is the button of that step, opening the screen of its own
 * code.
 */
export type ShownBlocker = {
  code: string;
  line: string;
  button: string;
  then?: { code: string; button: string };
};

// Each line says what is true while a countdown runs and while none does: a
// started countdown runs to its end whatever the phone does.
const USAGE_ACCESS_OFF =
  'Usage access is off, so the app cannot see TikTok: a countdown already running goes on to its end, but no new one can start.';

// The app cannot read whether restricted settings hold usage access (it only
// infers it), so the line is right either way. Its steps are its buttons, in
// their order: App info (the module opens it for this code), where the menu
// allows restricted settings, then the usage-access list, where the switch is.
const LINES: Record<KnownCode, string> = {
  usage_access: USAGE_ACCESS_OFF,
  restricted_settings: `${USAGE_ACCESS_OFF} If its switch is greyed out, first allow restricted settings from the menu in App info, then turn usage access on.`,
  background_restricted: 'Background use is restricted, so counting stops when you open TikTok.',
  // The system ended the app while the Dashboard was open, whether or not a
  // countdown ran, or the service that keeps it running was refused or lost.
  interrupted: 'The phone interrupted the app while it was watching for TikTok.',
};

// Each names the screen it opens.
const BUTTONS: Partial<Record<string, string>> = {
  usage_access_settings: 'Open usage access settings',
  app_details: 'Open App info',
  battery_optimization_settings: 'Open battery optimization settings',
  never_sleeping_apps: 'Open Never sleeping apps',
  autostart_settings: 'Open Autostart settings',
  settings: 'Open Settings',
};

// What to do on the screen an interruption's button opens, in one sentence.
const INTERRUPTION_STEPS: Partial<Record<string, string>> = {
  battery_optimization_settings:
    'In Battery optimization, show All apps, pick this app and choose Don’t optimize.',
  // The app cannot add itself to Samsung's list.
  never_sleeping_apps: 'In Never sleeping apps, add this app.',
  autostart_settings: 'In Autostart, turn this app on.',
};

/** App info, by maker: where each keeps what lets an app run in the background. */
export const APP_INFO_STEPS: Partial<Record<string, string>> = {
  samsung: 'In App info, open Battery and choose Unrestricted.',
  xiaomi: 'In App info, turn on Autostart and set Battery saver to No restrictions.',
  huawei: 'In App info, open Battery and let App launch be managed manually.',
  oppo: 'In App info, open Battery usage and allow background activity.',
  vivo: 'In App info, open Battery and allow high background power consumption.',
  other: 'In App info, open Battery and choose Unrestricted.',
};

/** The one blocker the dashboard shows, or null when nothing it knows of blocks. */
export function blockerToShow(blockers: readonly CountingBlocker[]): ShownBlocker | null {
  let shown: CountingBlocker | null = null;
  for (const blocker of blockers) {
    const rank = rankOf(blocker.code);
    if (rank < 0) continue;
    if (shown === null) {
      shown = blocker;
      continue;
    }
    // Stryker disable next-line EqualityOperator: the module sends each code at most once (BlockerCheck.blockers), so no two blockers rank the same and `<=` changes nothing (`>=`, set aside with it, would be caught)
    if (rank < rankOf(shown.code)) shown = blocker;
  }
  if (shown === null) return null;
  const line = lineOf(shown);
  const button = BUTTONS[shown.opens] ?? 'Open Settings';
  // The second step, turning usage access on, is the usage-access blocker's
  // own screen: the module opens the usage-access list for it, on every
  // phone whose Settings have one (Screen.USAGE_ACCESS_SETTINGS comes first).
  // Named by the list's title, short enough for both buttons to share a row.
  if (shown.code === 'restricted_settings') {
    return {
      code: shown.code,
      line,
      button,
      then: { code: 'usage_access', button: 'Open Usage access' },
    };
  }
  return { code: shown.code, line, button };
}

/** The line of `blocker`, whose code blockerToShow has found in BLOCKER_ORDER. */
function lineOf(blocker: CountingBlocker): string {
  const line = LINES[blocker.code as KnownCode];
  if (blocker.code !== 'interrupted') return line;
  const steps =
    blocker.opens === 'app_details'
      ? (APP_INFO_STEPS[blocker.maker] ?? APP_INFO_STEPS.other)
      : INTERRUPTION_STEPS[blocker.opens];
  return steps ? `${line} ${steps}` : line;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { blockerSource } from '../../platform/blockers/blockers';
import { debugLog, errorText } from '../../platform/debugLog';
import { blockerToShow, type ShownBlocker } from './countingBlockers';
import type { EarningCountdown } from './EarningCountdown';

export type CountingBlockerState = {
  /** The one blocker to show, or null when nothing blocks. */
  blocker: ShownBlocker | null;
  /** Opens the screen of one of the shown blocker's buttons: `code` is the blocker whose screen it opens. */
  openSettings: (code: string) => void;
};

/**
 * What keeps the dashboard from counting. Asked when the dashboard opens,
 * each time the app comes back to the front (the user may have been in
 * Settings), after the user has opened a blocker's screen, and after a
 * countdown has run to its end (which deals with an interruption) — never on
 * the detector's polls. While the dashboard is open the phone is told so, so
 * that an end of the app by the system can be told at the next start.
 */
export function useCountingBlocker(countdown: EarningCountdown): CountingBlockerState {
  const [blocker, setBlocker] = useState<ShownBlocker | null>(null);
  // Only the newest check's answer counts (React drops any after unmount).
  const checks = useRef(0);

  const check = useCallback(
    () => {
      // Stryker disable next-line UpdateOperator: counting down tells the newest check apart as well
      const asked = ++checks.current;
      blockerSource()
        .current()
        .then((blockers) => {
          if (asked === checks.current) setBlocker(blockerToShow(blockers));
        }, logCheckError);
    },
    // Stryker disable next-line ArrayDeclaration: it uses nothing that changes, so any fixed list keeps check the same
    [],
  );

  useEffect(
    () => {
      const source = blockerSource();
      source.setDashboardOpen(true).catch(logCheckError);
      check();

      const appState = AppState.addEventListener('change', (state) => {
        if (state === 'active') check();
      });

      let wasOn = countdown.isTikTokOn;
      const unsubscribe = countdown.subscribe(() => {
        // ON turns OFF only at a countdown's end.
        const ended = wasOn && !countdown.isTikTokOn;
        wasOn = countdown.isTikTokOn;
        if (!ended) return;
        source.acknowledgeInterruptions().then(check, logCheckError);
      });

      return () => {
        unsubscribe();
        appState.remove();
        source.setDashboardOpen(false).catch(logCheckError);
      };
    },
    // Stryker disable next-line ArrayDeclaration: both are fixed for a mount (the countdown is created once, in useEarningCountdown's state, and check has no dependencies), so the effect never runs again either way
    [countdown, check],
  );

  const openSettings = useCallback(
    (code: string) => {
      blockerSource()
        .openSettings(code)
        .then(check, (error: unknown) => debugLog(`Settings error: ${errorText(error)}`));
    },
    [check],
  );

  return { blocker, openSettings };
}

function logCheckError(error: unknown): void {
  debugLog(`Blocker check error: ${errorText(error)}`);
}

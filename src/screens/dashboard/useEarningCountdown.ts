import { useEffect, useState, useSyncExternalStore } from 'react';

import { keepProcessAlive, showCountdownNotice } from '../../platform/keepAlive/keepAlive';
import { syncEarningsToBackend } from '../../services/backendApi';
import { TikTokDetector } from '../../services/TikTokDetector';
import { EarningCountdown, type EarningCountdownDeps } from './EarningCountdown';

const appDeps: EarningCountdownDeps = {
  startDetection: (onResult) => new TikTokDetector().start(onResult),
  syncEarnings: syncEarningsToBackend,
  showNotice: showCountdownNotice,
};

/**
 * The dashboard's countdown, alive from mount to unmount: detection starts
 * on mount and, with the process kept alive in the background, stops on
 * unmount together with any running countdown. Each run of the effect is one
 * life of the countdown: when React runs the cleanup and the effect again on
 * the same dashboard (StrictMode, Fast Refresh), the countdown starts afresh.
 */
export function useEarningCountdown(deps: EarningCountdownDeps = appDeps): EarningCountdown {
  const [countdown] = useState(() => new EarningCountdown(deps));

  useEffect(() => {
    const release = keepProcessAlive();
    countdown.startTikTokDetection();
    return () => {
      countdown.dispose();
      release();
    };
  }, [countdown]);

  return countdown;
}

type Field = 'remaining' | 'earnings' | 'isTikTokOn';

/**
 * One field of the countdown. Components read only what they show, so a tick
 * re-renders the timer and the earnings but not the rest of the screen.
 */
export function useCountdownField<F extends Field>(
  countdown: EarningCountdown,
  field: F,
): EarningCountdown[F] {
  return useSyncExternalStore(countdown.subscribe, () => countdown[field]);
}

/**
 * One field of the countdown as the text it is shown as. The component
 * renders when the text changes, not whenever the value does: the earnings
 * grow every tick, but their four decimals stay the same on about one tick
 * in six.
 */
export function useCountdownText<F extends Field>(
  countdown: EarningCountdown,
  field: F,
  format: (value: EarningCountdown[F]) => string,
): string {
  return useSyncExternalStore(countdown.subscribe, () => format(countdown[field]));
}

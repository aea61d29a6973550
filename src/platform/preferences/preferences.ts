import { openPlatformStore } from './openPlatformStore';
import type { PreferenceStore } from './PreferenceStore';

export type { PreferenceStore } from './PreferenceStore';

/** The key under which the session token is kept. */
export const TOKEN_KEY = 'token';

type StoreOpener = () => Promise<PreferenceStore>;

let opener: StoreOpener = openPlatformStore;
let shared: Promise<PreferenceStore> | null = null;

/**
 * The process's one preference store. Every caller gets the same promise; a
 * store that failed to open is tried again by the next caller instead of
 * failing for the rest of the process.
 */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (shared === null) {
    const opening = opener();
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

/** Replaces how the store is opened and forgets the open one (tests use an in-memory store). */
export function setPreferenceStoreOpener(open: StoreOpener): void {
  opener = open;
  shared = null;
}

export function resetPreferenceStoreOpener(): void {
  setPreferenceStoreOpener(openPlatformStore);
}

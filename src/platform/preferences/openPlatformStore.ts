import type { PreferenceStore } from './PreferenceStore';

export function openPlatformStore(): Promise<PreferenceStore> {
  return Promise.reject(new Error('No preference store on this platform'));
}

export function launchActivity(action: string): Promise<void> {
  return Promise.reject(new Error(`Cannot start ${action}: not an Android device`));
}

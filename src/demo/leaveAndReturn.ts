/**
 * As if the user had gone to the phone's Settings and come back: the page is
 * hidden and shown again, so the app's AppState goes to the background and
 * back to "active", as it does on a phone. react-native-web reads
 * `document.visibilityState` on each "visibilitychange" event
 * (react-native-web/dist/exports/AppState/index.js), so that is what is
 * shadowed for the first of the two events. Only the demo panel calls this.
 */
export function leaveAndReturn(): void {
  if (typeof document === 'undefined') return;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => 'hidden',
  });
  document.dispatchEvent(new Event('visibilitychange'));
  // The document's own getter, on its prototype, answers again.
  delete (document as { visibilityState?: unknown }).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
}

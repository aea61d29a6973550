/**
 * The app's debug log: one line per call. `console.log` reaches logcat on
 * Android (tag ReactNativeJS) and the developer console in a browser, so the
 * same implementation serves every platform.
 *
 * Listeners exist for the web demo's log panel and for tests; they see every
 * line after it has been written.
 */
export type DebugLogListener = (line: string) => void;

const listeners = new Set<DebugLogListener>();

export function debugLog(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Calls `listener` with every later line; returns the unsubscribe function. */
export function addDebugLogListener(listener: DebugLogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The text of an error as it goes into a log line: the message, not the stack. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error;
    if (!name || name === 'Error' || message.startsWith(name)) return message;
    return `${name}: ${message}`;
  }
  return String(error);
}

/**
 * Hands an error that nothing in the app expects to the platform's default
 * error reporting, as a rejected promise would be: the step that raised it is
 * over and everything else carries on.
 */
export function reportUncaughtError(error: unknown): void {
  console.error(error);
}

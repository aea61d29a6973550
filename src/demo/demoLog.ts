import { addDebugLogListener } from '../platform/debugLog';

const MAX_LINES = 12;

let lines: readonly string[] = [];
const listeners = new Set<() => void>();

// The demo panel shows the newest debug log lines; on a phone they go to logcat.
addDebugLogListener((line) => {
  lines = [...lines, line].slice(-MAX_LINES);
  for (const listener of listeners) listener();
});

export const demoLog = {
  getLines: (): readonly string[] => lines,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

import { addDebugLogListener } from '../platform/debugLog';

const MAX_LINES = 12;

/** One line of the log, numbered in the order it was written. */
export type DemoLogLine = { readonly id: number; readonly text: string };

let lines: readonly DemoLogLine[] = [];
let written = 0;
const listeners = new Set<() => void>();

// The demo panel shows the newest debug log lines; on a phone they go to logcat.
// Each line keeps its number as older ones drop off the top, so the panel
// (a live region) adds one element per new line and a screen reader reads
// only that one.
function addLine(text: string): void {
  written += 1;
  lines = [...lines, { id: written, text }].slice(-MAX_LINES);
  for (const listener of listeners) listener();
}
addDebugLogListener(addLine);

export const demoLog = {
  /** A line that Android itself writes to logcat, in the simulated phone's name. */
  addSystemLine: addLine,
  getLines: (): readonly DemoLogLine[] => lines,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

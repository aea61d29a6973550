import { addDebugLogListener } from '../platform/debugLog';

const MAX_LINES = 12;

/**
 * One line of the log, numbered in the order it was written. A line of
 * Android's own is shown in its user's words (`text`) and keeps the line as
 * Android writes it to logcat (`android`), for a developer to unfold.
 */
export type DemoLogLine = { readonly id: number; readonly text: string; readonly android?: string };

let lines: readonly DemoLogLine[] = [];
let written = 0;
const listeners = new Set<() => void>();

// The demo panel shows the newest debug log lines; on a phone they go to logcat.
// Each line keeps its number as older ones drop off the top, so the panel
// (a live region) adds one element per new line and a screen reader reads
// only that one.
function addLine(line: Omit<DemoLogLine, 'id'>): void {
  written += 1;
  lines = [...lines, { id: written, ...line }].slice(-MAX_LINES);
  for (const listener of listeners) listener();
}
addDebugLogListener((text) => addLine({ text }));

export const demoLog = {
  /**
   * A line that Android itself writes to logcat, in the simulated phone's
   * name: `android` as Android writes it, `inWords` as the panel shows it.
   */
  addSystemLine(android: string, inWords: string): void {
    addLine({ text: `Android: ${inWords}`, android });
  },
  getLines: (): readonly DemoLogLine[] => lines,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

import { format } from 'util';

import { addDebugLogListener } from '../platform/debugLog';

/**
 * Fails a test in which a session token shows up in the debug log or on the
 * console. Tokens become known as tests write them under "token" in the
 * in-memory preference store, or through `noteSecret` (tokens a backend
 * stand-in issued); everything the debug log and the console print during the
 * test is checked against them when the test ends. A token stays a secret for
 * the rest of the test file, so one written in a beforeAll, or by an earlier
 * test, is still watched.
 */

/** Shorter values would match ordinary words in a log line; real tokens are far longer. */
export const MIN_SECRET_LENGTH = 4;

export type Leak = { secret: string; source: string; text: string };

const secrets = new Set<string>();
const output: { source: string; text: string }[] = [];

/** Treats `value` as a secret for the rest of the current test. */
export function noteSecret(value: string): void {
  if (value.trim().length >= MIN_SECRET_LENGTH) secrets.add(value);
}

/** Records one piece of output; `source` names where it went. */
export function observeOutput(source: string, text: string): void {
  output.push({ source, text });
}

/** Records a console call as the console would print it. */
export function observeConsole(method: string, args: unknown[]): void {
  observeOutput(`console.${method}`, format(...args));
}

/** The forms in which a secret may appear in text: as is, and escaped inside a JSON string. */
function formsOf(secret: string): string[] {
  const escaped = JSON.stringify(secret).slice(1, -1);
  return escaped === secret ? [secret] : [secret, escaped];
}

function redact(text: string): string {
  let result = text;
  for (const secret of secrets) {
    for (const form of formsOf(secret)) result = result.split(form).join('<token>');
  }
  return result;
}

/** Every observed output that holds a known secret. */
export function findLeaks(): Leak[] {
  const leaks: Leak[] = [];
  for (const secret of secrets) {
    const forms = formsOf(secret);
    for (const { source, text } of output) {
      if (forms.some((form) => text.includes(form))) leaks.push({ secret, source, text });
    }
  }
  return leaks;
}

/** Forgets the output seen so far, keeping the secrets. */
export function forgetOutput(): void {
  output.length = 0;
}

/** Forgets the secrets and the output seen so far (between the cases of a property, say). */
export function resetSecretWatch(): void {
  secrets.clear();
  output.length = 0;
}

/** Throws, naming where each leak went, if any secret has been seen in the output. */
export function assertNoSecretLeaked(): void {
  const leaks = findLeaks();
  if (leaks.length === 0) return;
  // The message shows where and how long, never the secret itself: a CI log is output too.
  const where = leaks.map(
    (leak) =>
      `  ${leak.source}: a ${leak.secret.length}-character token in ${JSON.stringify(
        redact(leak.text).slice(0, 200),
      )}`,
  );
  throw new Error(`A session token appeared in the output:\n${[...new Set(where)].join('\n')}`);
}

const PASSED_THROUGH = ['error', 'warn', 'info', 'debug'] as const;
let installed = false;

/**
 * Installs the watch around every test of the file (jest.setup.ts does it
 * for the app's tests). console.log stays with the caller, which silences it
 * and hands its calls to `observeConsole`; the other console methods are
 * observed and still print.
 */
export function watchForSecretsInEveryTest(): void {
  if (installed) return;
  installed = true;
  let unsubscribe: () => void = () => {};
  const originals = new Map<string, (...args: unknown[]) => void>();

  beforeEach(() => {
    forgetOutput();
    unsubscribe = addDebugLogListener((line) => observeOutput('debug log', line));
    for (const method of PASSED_THROUGH) {
      const original = console[method];
      originals.set(method, original);
      console[method] = (...args: unknown[]) => {
        observeConsole(method, args);
        original.apply(console, args);
      };
    }
  });

  afterEach(() => {
    unsubscribe();
    for (const [method, original] of originals) {
      console[method as (typeof PASSED_THROUGH)[number]] = original;
    }
    originals.clear();
    try {
      assertNoSecretLeaked();
    } finally {
      forgetOutput();
    }
  });
}

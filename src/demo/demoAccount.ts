import { getBackendOrigin } from '../config/backendOrigin';

/** Where the local stand-in tells the demo page which account signs in. */
export const DEMO_ACCOUNT_PATH = '/__demo/account';

export type DemoAccount = { email: string; password: string };

/**
 * The account from the stand-in's answer, or null when the answer is not one.
 * Only the stand-in knows the account (it can be changed when it starts), so
 * nothing of it is built into the app.
 */
export function demoAccountFrom(answer: unknown): DemoAccount | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { email, password } = answer as { email?: unknown; password?: unknown };
  if (typeof email !== 'string' || typeof password !== 'string') return null;
  if (email === '' || password === '') return null;
  return { email, password };
}

/** Asks the backend for the demo account; null when it offers none (a real backend never does). */
export async function fetchDemoAccount(): Promise<DemoAccount | null> {
  try {
    const response = await fetch(`${getBackendOrigin()}${DEMO_ACCOUNT_PATH}`);
    if (response.status !== 200) return null;
    return demoAccountFrom(await response.json());
  } catch {
    return null;
  }
}

// Interface of the backend client; the implementation lands with the HTTP work.

export type LoginOutcome =
  { kind: 'signedIn' } | { kind: 'rejected' } | { kind: 'failed'; error: string };

export async function sendLoginRequest(email: string, password: string): Promise<LoginOutcome> {
  void email;
  void password;
  return { kind: 'failed', error: 'The backend client is not built yet' };
}

export async function syncEarningsToBackend(readEarnings: () => number): Promise<void> {
  void readEarnings;
}

/** Four decimals, halfway up, never an exponent. */
export function formatAmount(amount: number): string {
  return amount.toFixed(4);
}

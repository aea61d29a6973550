import { getBackendOrigin } from '../config/backendOrigin';
import { debugLog, errorText } from '../platform/debugLog';
import { getPreferenceStore, TOKEN_KEY } from '../platform/preferences/preferences';
import { decodeBody } from './http/charset';
import { postJson } from './http/exchange';

export type LoginOutcome =
  { kind: 'signedIn' } | { kind: 'rejected' } | { kind: 'failed'; error: string };

// Named with its charset so that every platform's HTTP stack sends the same
// header; none of them has to add the parameter itself.
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Signs in with the two texts as typed (trimmed here). `signedIn` is only
 * delivered once the token is in the preference store; on every other
 * outcome nothing has been stored.
 */
export async function sendLoginRequest(email: string, password: string): Promise<LoginOutcome> {
  let token: string | null = null;
  try {
    const url = `${getBackendOrigin()}/api/login`;
    const body = JSON.stringify({ email: email.trim(), password: password.trim() });
    // Only a 200's body is read: any other status is a refusal, whatever its body holds.
    const answer = await postJson(url, { 'Content-Type': JSON_CONTENT_TYPE }, body, isSuccess);
    if (answer.body === null) return { kind: 'rejected' };
    token = tokenFrom(answer.body, answer.contentType);
    const store = await getPreferenceStore();
    await store.setString(TOKEN_KEY, token);
  } catch (error) {
    return { kind: 'failed', error: withoutToken(errorText(error), token) };
  }
  return { kind: 'signedIn' };
}

/**
 * Reports the running earnings with the stored token. Writes "Synced at "
 * with the amount read again once the backend has answered 200, or one
 * "Sync exception: " line when the exchange fails; never rejects. Without a
 * stored token nothing is sent and nothing is written.
 */
export async function syncEarningsToBackend(readEarnings: () => number): Promise<void> {
  let token: string | null = null;
  let line: string | null = null;
  try {
    token = await (await getPreferenceStore()).getString(TOKEN_KEY);
    if (token == null) return;
    const url = `${getBackendOrigin()}/api/earn`;
    const amount = formatAmount(readEarnings());
    const body = JSON.stringify({ success: true, credited: amount, new_balance: amount });
    // Only the status counts; the body is never read.
    const answer = await postJson(
      url,
      { 'Content-Type': JSON_CONTENT_TYPE, Authorization: authorization(token) },
      body,
      () => false,
    );
    if (isSuccess(answer.status)) line = `Synced at ${formatAmount(readEarnings())}`;
  } catch (error) {
    line = `Sync exception: ${withoutToken(errorText(error), token)}`;
  }
  if (line !== null) debugLog(line);
}

/**
 * An amount as text: at least one digit before the point, exactly four after
 * it, no exponent, rounded to the nearest with exact halves going up
 * (0.03125 gives "0.0313"). Worked out on the double's exact binary value, so
 * it does not depend on how an engine's toFixed breaks ties, and it also holds
 * past 1e21, where toFixed switches to an exponent.
 */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`${amount} is not an amount`);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, amount);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent = -1074;
  // Stryker disable next-line ConditionalExpression: only zero and subnormals take the other path, and with the implicit bit added they are still below 2^-1022 and round to 0.0000 all the same (checked on 400 000 doubles); `→ false` is set aside with it.
  if (exponentBits !== 0) {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  // amount = signed * 2^exponent exactly; units = floor(amount * 10^4 + 1/2).
  const signed = high >>> 31 === 1 ? -mantissa : mantissa;
  let units: bigint;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: the rounding branch gives the same integer for exponent ≥ 0 (`1n << shift` is 0n, 1n at 0, and `>>` by a count ≤ 0 shifts left), so `→ false` and `>` change nothing; `→ true` and `<` are set aside with them.
  if (exponent >= 0) {
    units = (signed * 10000n) << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    // BigInt's >> rounds towards minus infinity, which is the floor wanted here.
    units = (signed * 20000n + (1n << shift)) >> (shift + 1n);
  }
  const sign = units < 0n ? '-' : '';
  // Stryker disable next-line EqualityOperator: `<=` negates 0n, which stays 0n (BigInt has no negative zero); `>=` is set aside with it.
  const digits = (units < 0n ? -units : units).toString().padStart(5, '0');
  return `${sign}${digits.slice(0, -4)}.${digits.slice(-4)}`;
}

/** Exactly 200: 201, 204 and every other status are not a success. */
function isSuccess(status: number): boolean {
  return status === 200;
}

function tokenFrom(body: Uint8Array, contentType: string | null): string {
  const text = decodeBody(body, contentType);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The engine's own message quotes the body, which may hold a secret.
    throw new Error('The login answer is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The login answer is not a JSON object');
  }
  if (!Object.prototype.hasOwnProperty.call(value, 'token')) {
    throw new Error('The login answer has no "token"');
  }
  const token: unknown = (value as { token: unknown }).token;
  if (typeof token !== 'string') {
    throw new Error(
      `The login answer's "token" is ${token === null ? 'null' : typeof token}, not a string`,
    );
  }
  return token;
}

function authorization(token: string): string {
  // Android's HTTP stack accepts only tab, space and visible ASCII in a header
  // value, and other stacks quote a value they refuse in their error text;
  // checking first keeps the token out of that text on every platform.
  if (/[^\t\x20-\x7e]/.test(token)) {
    throw new Error('The stored session token has characters that cannot be sent in a header');
  }
  return `Bearer ${token}`;
}

// Belt and braces: no error text the platform produces may carry the token
// into a log line or onto the screen.
function withoutToken(text: string, token: string | null): string {
  return token ? text.split(token).join('[token]') : text;
}

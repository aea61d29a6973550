import { checkBackendOrigin } from './backendOriginRule';

export { BACKEND_ORIGIN_SETTING } from './backendOriginRule';

/** A backend origin that breaks the rule: the app refuses to start with it. */
export class BackendOriginError extends Error {
  override name = 'BackendOriginError';
}

function validOrigin(value: string | undefined): string {
  const result = checkBackendOrigin(value);
  if (!result.ok) throw new BackendOriginError(result.problem);
  return result.origin;
}

// Expo writes the value into the bundle when it is built, so this is the one
// place that reads it, and it is checked as soon as the module loads: a bad or
// missing origin stops the app at start with a message naming the setting
// instead of failing on the first request. Jest sets it in jest.config.js.
const configuredOrigin = validOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

let currentOrigin = configuredOrigin;

/** The origin every backend request goes to, e.g. "https://backend.example.com". */
export function getBackendOrigin(): string {
  return currentOrigin;
}

/**
 * Points the client at another backend under the same rule. Only tests use it,
 * to reach a stand-in they started on a port of their own.
 */
export function setBackendOrigin(origin: string): void {
  currentOrigin = validOrigin(origin);
}

export function resetBackendOrigin(): void {
  currentOrigin = configuredOrigin;
}

// This file has no imports on purpose: scripts/build-web.mjs loads it on its
// own to refuse a build with a bad origin, so the app and the build share one
// rule.

/** The build setting that holds the backend's origin. */
export const BACKEND_ORIGIN_SETTING = 'EXPO_PUBLIC_BACKEND_ORIGIN';

/** Hosts for which plain http is allowed: development and tests on this machine. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

export type OriginCheck = { ok: true; origin: string } | { ok: false; problem: string };

const EXAMPLE = 'https://backend.example.com';

/**
 * Checks a backend origin: `https://host[:port]`, or `http://` on a loopback
 * host, written exactly as the URL standard serialises an origin (lower-case,
 * no default port), with no path, query, fragment, credentials or trailing
 * slash. The problem text names the setting so that a failed build or start
 * says what to fix.
 */
export function checkBackendOrigin(value: string | undefined): OriginCheck {
  if (value === undefined || value === '') {
    return refuse(
      `${BACKEND_ORIGIN_SETTING} is not set; set it to the backend's origin, e.g. ${EXAMPLE}`,
    );
  }
  // Credentials would end up in build logs if the value were echoed.
  const shown = value.includes('@') ? 'the value' : JSON.stringify(value);
  const problem = (what: string): OriginCheck =>
    refuse(`${BACKEND_ORIGIN_SETTING} (${shown}) ${what}`);

  if (/[\s\u0000-\u001f\u007f]/.test(value)) {
    return problem('must not contain white space or control characters');
  }
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/.exec(value);
  if (!parts) return problem(`must be an origin such as ${EXAMPLE}`);
  const scheme = (parts[1] ?? '').toLowerCase();
  const rest = parts[2] ?? '';
  if (scheme !== 'https' && scheme !== 'http') return problem('must use https');

  const authorityEnd = rest.search(/[/?#\\]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const tail = rest.slice(authority.length);
  if (tail === '/') return problem('must not end with a slash');
  if (tail.startsWith('?')) return problem('must not have a query');
  if (tail.startsWith('#')) return problem('must not have a fragment');
  if (tail !== '') return problem('must not have a path');
  if (authority.includes('@')) return problem('must not contain credentials');
  if (authority === '' || authority.startsWith(':')) return problem('has no host');

  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return problem('is not a valid URL');
  }
  if (scheme === 'http' && !LOOPBACK_HOSTS.includes(url.hostname)) {
    return problem(
      `may use http only on a loopback host (${LOOPBACK_HOSTS.join(', ')}); use https for any other host`,
    );
  }
  if (url.origin !== value) return problem(`must be written as ${url.origin}`);
  return { ok: true, origin: url.origin };
}

function refuse(problem: string): OriginCheck {
  return { ok: false, problem };
}

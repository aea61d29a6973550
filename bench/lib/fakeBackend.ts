/**
 * A fetch that answers as the backend stand-in does for its two routes, in
 * memory: the Jest preset replaces fetch with a stub that answers nothing.
 * Counts the requests by path.
 */
export function installFakeBackendFetch(token = 'bench-session-token'): Map<string, number> {
  const requests = new Map<string, number>();
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  globalThis.fetch = (async (input: string | URL | Request) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
    if (url.pathname === '/api/login') return withUrl(answer(200, { token }), url);
    if (url.pathname === '/api/earn') return withUrl(answer(200, { success: true }), url);
    return withUrl(answer(404, { error: 'not found' }), url);
  }) as typeof fetch;
  return requests;
}

// A Response made by hand has an empty url; fetch's own carry the request's.
function withUrl(response: Response, url: URL): Response {
  Object.defineProperty(response, 'url', { value: url.href });
  return response;
}

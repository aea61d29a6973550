import { startOneShotTimer, type Timer } from '../../platform/clock/clock';
import { errorText } from '../../platform/debugLog';
import { readBoundedBody } from './boundedBody';
import { REDIRECT_MODE } from './redirectMode';
import { letGoOfBody } from './unreadBody';

/** How long one request may take, from sending to the last byte of the answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The longest answer body the client reads; the backend's answers are a few hundred bytes. */
export const MAX_ANSWER_BYTES = 64 * 1024;

/** Redirects followed in a row before the request counts as failed. */
export const MAX_REDIRECTS = 5;

export type Answer = {
  status: number;
  /** The answer's Content-Type header, or null when it has none. */
  contentType: string | null;
  /** The whole body, or null when its status said it was not wanted and it was left unread. */
  body: Uint8Array | null;
};

/** A request that ended without a usable answer; the text names the request's URL. */
export class BackendRequestError extends Error {}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Every request asks for a connection of its own, closed after its answer.
// Expo's native fetch sends all requests through one OkHttp client and its
// connection pool, and OkHttp sends a request again when it fails on a
// pooled connection that had gone stale: a report could reach the backend
// twice. OkHttp keeps no connection that a request asked to close, and
// Node's fetch closes it after the answer; browsers decide for themselves
// and drop the header unsent.
const OWN_CONNECTION = { Connection: 'close' } as const;

/**
 * POSTs a JSON text and waits for the answer, within one time limit for
 * everything (redirects, headers and body). Redirects are followed only
 * within the backend's origin, so neither the token nor a password ever
 * reaches another host. The body is read, up to MAX_ANSWER_BYTES, only when
 * `wantsBody` says so for the status; any other body is let go unread, so
 * neither its size nor its faults can change what the answer means.
 */
export async function postJson(
  url: string,
  headers: Readonly<Record<string, string>>,
  json: string,
  wantsBody: (status: number) => boolean,
): Promise<Answer> {
  const deadline = new Deadline(REQUEST_TIME_LIMIT_MS);
  try {
    return await exchange(url, headers, json, wantsBody, deadline);
  } catch (error) {
    // Whatever is still open (a body being read or refused unread) is let go.
    deadline.controller.abort();
    throw new BackendRequestError(`POST ${url} failed: ${describe(error)}`);
  } finally {
    deadline.clear();
  }
}

async function exchange(
  url: string,
  headers: Readonly<Record<string, string>>,
  json: string,
  wantsBody: (status: number) => boolean,
  deadline: Deadline,
): Promise<Answer> {
  const origin = new URL(url).origin;
  let target = url;
  let method = 'POST';
  let body: string | undefined = json;
  let sentHeaders: Record<string, string> = { ...headers, ...OWN_CONNECTION };

  for (let redirects = 0; ; redirects++) {
    const request = requestWithin(deadline);
    const response = await deadline.race(
      fetch(target, {
        method,
        headers: sentHeaders,
        body,
        redirect: REDIRECT_MODE,
        // No cookies sent or kept: Expo's native fetch defaults to 'include',
        // with a cookie jar that outlives the app, and the client keeps no
        // state between calls.
        credentials: 'omit',
        signal: request.signal,
      }),
    );
    // Where the platform follows redirects itself, this is the only check left.
    const answeredFrom = originOf(response.url || target);
    if (answeredFrom !== origin) {
      throw new Error(`the answer came from another origin (${answeredFrom})`);
    }

    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) {
      const contentType = response.headers.get('content-type');
      if (!wantsBody(response.status)) {
        deadline.outlive(letGoOfBody(response, request, MAX_ANSWER_BYTES));
        return { status: response.status, contentType, body: null };
      }
      const bytes = await deadline.race(readBoundedBody(response, MAX_ANSWER_BYTES));
      return { status: response.status, contentType, body: bytes };
    }

    request.abort();
    if (redirects === MAX_REDIRECTS)
      throw new Error(`more than ${MAX_REDIRECTS} redirects in a row`);
    const next = originOf(location, target);
    if (next !== origin) throw new Error(`a redirect to another origin (${next}) was not followed`);
    // As browsers do: 303, and 301/302 after a POST, continue as a GET without a body.
    if (
      // Stryker disable next-line ConditionalExpression: every request starts as a POST, which the second half turns into a GET on a 303 anyway, so `303 → false` changes nothing; the other mutants of the condition that start here are set aside with it.
      response.status === 303 ||
      // Stryker disable next-line ConditionalExpression: `method === 'POST' → true` only adds 301/302 to a request that is already a GET, which stays one; the other mutants of this half are set aside with it.
      (method === 'POST' && response.status !== 307 && response.status !== 308)
    ) {
      method = 'GET';
      body = undefined;
      sentHeaders = withoutBodyHeaders(sentHeaders);
    }
    target = new URL(location, target).href;
  }
}

/**
 * A controller for one request of the exchange, aborted too when the whole
 * exchange is. Aborting is how a redirect's body, and on Android any body
 * left unread, is let go (see unreadBody.ts).
 */
function requestWithin(deadline: Deadline): AbortController {
  const request = new AbortController();
  deadline.controller.signal.addEventListener('abort', () => request.abort());
  return request;
}

function originOf(url: string, base?: string): string {
  try {
    return new URL(url, base).origin;
  } catch {
    throw new Error(`an invalid location (${JSON.stringify(url)})`);
  }
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') kept[name] = value;
  }
  return kept;
}

/** The error's text with the causes the platform nests inside it ("fetch failed" says little). */
function describe(error: unknown): string {
  let text = errorText(error);
  let cause = causeOf(error);
  for (let depth = 0; cause !== undefined && depth < 3; depth++) {
    const causeText = errorText(cause);
    if (!text.includes(causeText)) text += ` (${causeText})`;
    cause = causeOf(cause);
  }
  return text;
}

function causeOf(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || !('cause' in error)) return undefined;
  const { cause } = error as { cause: unknown };
  return cause === null ? undefined : cause;
}

/**
 * One time limit for a whole exchange. Every wait is raced against it, so a
 * request ends when the limit passes even where aborting a fetch does not
 * stop it at once; the abort then frees the connection.
 */
class Deadline {
  readonly controller = new AbortController();
  private readonly expired: Promise<never>;
  private readonly timer: Timer;
  private lingering: Promise<void> | null = null;

  constructor(limitMs: number) {
    let expire: (error: Error) => void = () => {};
    this.expired = new Promise<never>((_resolve, reject) => {
      expire = reject;
    });
    this.expired.catch(() => {});
    this.timer = startOneShotTimer(limitMs, () => {
      expire(new Error(`no complete answer within ${limitMs / 1000} s`));
      this.controller.abort();
    });
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  /** Keeps the limit running, once the answer is out, until `work` settles. */
  outlive(work: Promise<void> | undefined): void {
    if (work !== undefined) this.lingering = work;
  }

  /** Stops the limit, or lets it stop once what it outlives has settled. */
  clear(): void {
    if (this.lingering === null) this.timer.cancel();
    else void this.lingering.finally(() => this.timer.cancel());
  }
}

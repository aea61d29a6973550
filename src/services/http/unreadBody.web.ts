/**
 * Lets go of an answer body nobody will read, in the browser: it is read to
 * its end and dropped chunk by chunk, and the request is aborted only when
 * the body runs past `limit` bytes or breaks off. Chromium logs a request
 * whose body stream was cancelled, like an aborted one, as failed
 * (net::ERR_ABORTED), and a body left unpulled keeps its request open; a
 * body read to its end is a request that finished. The caller has its
 * answer already and keeps its time limit running until this settles, so a
 * body that never ends is still cut off there.
 */
export function letGoOfBody(
  response: Response,
  request: AbortController,
  limit: number,
): Promise<void> | undefined {
  const reader = response.body?.getReader();
  return reader && drain(reader, request, limit);
}

async function drain(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  request: AbortController,
  limit: number,
): Promise<void> {
  try {
    for (let total = 0; total <= limit;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.byteLength;
    }
  } catch {
    // Aborted (the time limit), or the connection broke: aborting below is harmless.
  }
  request.abort();
}

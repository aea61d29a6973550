/** An answer longer than the client is willing to read. */
export class AnswerTooLargeError extends Error {}

/**
 * Reads a whole answer body, but never more than `limit` bytes: a declared
 * length over the limit is refused before anything is read, and a body that
 * streams past it is cut off there. Where the platform hands over no stream,
 * the body is read whole and then checked. A refused body is the caller's to
 * let go of (by aborting its request).
 */
export async function readBoundedBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > limit) {
    throw new AnswerTooLargeError(
      `the answer declares ${declared.trim()} bytes, more than ${limit}`,
    );
  }
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        reader.cancel().catch(() => {});
        throw new AnswerTooLargeError(`the answer is longer than ${limit} bytes`);
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }
  const buffer = await response.arrayBuffer();
  if (buffer.byteLength > limit) {
    throw new AnswerTooLargeError(`the answer is longer than ${limit} bytes`);
  }
  return new Uint8Array(buffer);
}

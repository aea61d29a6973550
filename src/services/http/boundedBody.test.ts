import { AnswerTooLargeError, readBoundedBody } from './boundedBody';

// The way an answer looks where the platform offers no body stream: only
// arrayBuffer(). (The streaming path is exercised over HTTP in
// backendApi.node.test.ts; the stream fake below pins what HTTP cannot show.)
function answerWithoutStream(size: number, contentLength: string | null) {
  const arrayBuffer = jest.fn(async () => new Uint8Array(size).fill(0x61).buffer);
  const response = {
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-length' ? contentLength : null),
    },
    body: null,
    arrayBuffer,
  } as unknown as Response;
  return { response, arrayBuffer };
}

/** A stream-backed answer that hands over the given chunks, then ends. */
function answerWithStream(chunks: number[]) {
  const pending = chunks.map((size, i) => new Uint8Array(size).fill(0x61 + i));
  const read = jest.fn(async () => {
    const value = pending.shift();
    return value === undefined ? { done: true, value: undefined } : { done: false, value };
  });
  const cancel = jest.fn(async () => {});
  const response = {
    headers: { get: () => null },
    body: { getReader: () => ({ read, cancel }) },
    arrayBuffer: jest.fn(),
  } as unknown as Response;
  return { response, read, cancel };
}

/** What a read that should fail threw. */
async function refusal(reading: Promise<Uint8Array>): Promise<unknown> {
  try {
    await reading;
  } catch (error) {
    return error;
  }
  throw new Error('the body was read');
}

describe('readBoundedBody without a body stream', () => {
  it('reads a body of exactly the limit', async () => {
    const { response } = answerWithoutStream(100, '100');
    expect((await readBoundedBody(response, 100)).byteLength).toBe(100);
  });

  it('refuses a body over the limit once it has been read', async () => {
    const { response } = answerWithoutStream(101, null);
    const failure = await refusal(readBoundedBody(response, 100));
    expect(failure).toBeInstanceOf(AnswerTooLargeError);
    expect((failure as Error).message).toBe('the answer is longer than 100 bytes');
  });

  it.each([
    ['100000000', 'the answer declares 100000000 bytes, more than 100'],
    [' 101 ', 'the answer declares 101 bytes, more than 100'],
  ])('refuses a declared length of %p before reading anything', async (declared, message) => {
    const { response, arrayBuffer } = answerWithoutStream(10, declared);
    const failure = await refusal(readBoundedBody(response, 100));
    expect(failure).toBeInstanceOf(AnswerTooLargeError);
    expect((failure as Error).message).toBe(message);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('counts the bytes itself when the declared length is not a number', async () => {
    const { response } = answerWithoutStream(101, '10, 10');
    await expect(readBoundedBody(response, 100)).rejects.toThrow(AnswerTooLargeError);
  });

  // Only plain decimal digits are a size; anything else that a number parser
  // would take is not trusted, and the body is read and counted instead.
  it.each(['+101', '1e5', '100.5', '0x65', '101 bytes'])(
    'reads a body within the limit whatever a declared length of %p says',
    async (declared) => {
      const { response } = answerWithoutStream(100, declared);
      expect((await readBoundedBody(response, 100)).byteLength).toBe(100);
    },
  );
});

describe('readBoundedBody from a body stream', () => {
  it('joins the chunks in order', async () => {
    const { response } = answerWithStream([2, 1, 3]);
    expect([...(await readBoundedBody(response, 6))]).toEqual([0x61, 0x61, 0x62, 0x63, 0x63, 0x63]);
  });

  it('cancels the stream at the chunk that passes the limit and reads no more', async () => {
    const { response, read, cancel } = answerWithStream([60, 41, 10]);
    const failure = await refusal(readBoundedBody(response, 100));
    expect(failure).toBeInstanceOf(AnswerTooLargeError);
    expect((failure as Error).message).toBe('the answer is longer than 100 bytes');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

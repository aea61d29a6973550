import { AnswerTooLargeError, readBoundedBody } from './boundedBody';

// The way an answer looks where the platform offers no body stream: only
// arrayBuffer(). (The streaming path is exercised over HTTP in
// backendApi.node.test.ts.)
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

describe('readBoundedBody without a body stream', () => {
  it('reads a body of exactly the limit', async () => {
    const { response } = answerWithoutStream(100, '100');
    expect((await readBoundedBody(response, 100)).byteLength).toBe(100);
  });

  it('refuses a body over the limit once it has been read', async () => {
    const { response } = answerWithoutStream(101, null);
    await expect(readBoundedBody(response, 100)).rejects.toThrow(AnswerTooLargeError);
  });

  it('refuses a declared length over the limit before reading anything', async () => {
    const { response, arrayBuffer } = answerWithoutStream(10, '100000000');
    await expect(readBoundedBody(response, 100)).rejects.toThrow('declares 100000000 bytes');
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('counts the bytes itself when the declared length is not a number', async () => {
    const { response } = answerWithoutStream(101, '10, 10');
    await expect(readBoundedBody(response, 100)).rejects.toThrow(AnswerTooLargeError);
  });
});

/**
 * Lets go of an answer body nobody will read, by aborting its request.
 * Cancelling the body's stream is not enough here: Expo's native fetch keeps
 * reading a stream that was never pulled, into memory, until it ends
 * (`NativeResponse.cancelStreaming` does nothing before the first pull);
 * aborting cancels the OkHttp call and closes its connection. Nothing is
 * left to wait for, so nothing is returned to wait on.
 */
export function letGoOfBody(
  _response: Response,
  request: AbortController,
  _limit: number,
): Promise<void> | undefined {
  request.abort();
  return undefined;
}

/**
 * What carries a method call to the native side and its reply back. A
 * transport resolves with the reply value, or rejects with
 * MissingPluginException or PlatformException.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
}

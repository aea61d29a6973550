import { platformTransport } from './platformTransport';
import type { ChannelTransport } from './transport';

let activeTransport: ChannelTransport = platformTransport;

/**
 * A named channel to the app's native side. Every failure reaches the caller:
 * MissingPluginException when nothing answers, PlatformException for an error
 * reply.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Normalise "no argument" so that every transport sees null, like the
    // standard method codec does.
    return activeTransport.invoke(this.name, method, argument === undefined ? null : argument);
  }
}

/** Replaces the transport for every channel (tests install an in-memory one). */
export function setChannelTransport(transport: ChannelTransport): void {
  activeTransport = transport;
}

export function resetChannelTransport(): void {
  activeTransport = platformTransport;
}

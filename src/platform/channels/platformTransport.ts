import { MissingPluginException } from './errors';
import type { ChannelTransport } from './transport';

/** Platforms without a native half of their own (iOS) answer nothing. */
export const platformTransport: ChannelTransport = {
  invoke(channel, method) {
    return Promise.reject(new MissingPluginException(channel, method));
  },
};

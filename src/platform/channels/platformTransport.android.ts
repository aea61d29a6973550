import { MissingPluginException } from './errors';
import type { ChannelTransport } from './transport';

// The native module that answers "usage_stats" and "foreground_channel" is
// wired in here; until it exists every call reports a missing implementation.
export const platformTransport: ChannelTransport = {
  invoke(channel, method) {
    return Promise.reject(new MissingPluginException(channel, method));
  },
};

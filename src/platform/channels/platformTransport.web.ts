import { simulatedPhone } from '../../demo/simulatedPhone';
import type { ChannelTransport } from './transport';

// In a browser the simulated phone of the demo stands in for the native side.
export const platformTransport: ChannelTransport = {
  invoke(channel, method, argument) {
    return simulatedPhone.invoke(channel, method, argument);
  },
};

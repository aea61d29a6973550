// @ts-check
// StrykerJS run over the "node" Jest project; `npm run mutate` runs it with the
// other project's and sums them up (see docs/DEVELOPING.md).
import { strykerConfig } from './scripts/lib/mutation.mjs';

export default strykerConfig('node');

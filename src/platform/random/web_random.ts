// RandomSource over Web Crypto: the browser's in the preview, Node's global one in tests.
import type { RandomSource } from './random';

export const webRandom: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};

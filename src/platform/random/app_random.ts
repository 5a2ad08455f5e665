// RandomSource of the phone build. Hermes has no Web Crypto; expo-crypto draws from the
// platform's SecureRandom.
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './random';

export const appRandom: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};

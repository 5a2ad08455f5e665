import { Image } from 'expo-image';
import { Platform } from 'react-native';

/** At most this many decoded pictures are kept in memory… */
export const IMAGE_CACHE_COUNT = 64;
/** …and at most this many bytes of them, whichever is reached first. */
export const IMAGE_CACHE_BYTES = 33_554_432;

/**
 * Limits the pictures kept in memory, before anything is drawn. expo-image offers the limits
 * only on iOS (its cache there is SDWebImage's). On Android it has no such setting and no
 * `configureCache` at all, so calling it would throw: Glide sizes its memory cache itself from
 * the screen and the phone's memory class. What the pictures cost there is kept down by decoding
 * each at its box's size (`decodeWidth`) and by the lists recycling their rows.
 */
export function limitImageCache(): void {
  if (Platform.OS === 'ios') Image.configureCache({ maxMemoryCount: IMAGE_CACHE_COUNT, maxMemoryCost: IMAGE_CACHE_BYTES });
}

/*
 * Checks that limitImageCache leaves configureCache alone on the platform this suite runs as by
 * default, and hands it both exported limits once Platform.OS reads ios.
 */
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { IMAGE_CACHE_BYTES, IMAGE_CACHE_COUNT, limitImageCache } from '../../src/platform/window/image_cache';

describe('the limits of the image cache', () => {
  afterEach(() => jest.restoreAllMocks());

  it('are left to Glide on Android, where expo-image has no configureCache to call', () => {
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => {});
    limitImageCache();
    expect(configure).not.toHaveBeenCalled();
  });

  it('are 64 pictures and 32 MiB where expo-image can set them', () => {
    // restoreAllMocks puts this property back as well as the spy, so the order of the cases does
    // not matter.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => {});
    limitImageCache();
    expect(configure).toHaveBeenCalledWith({ maxMemoryCount: IMAGE_CACHE_COUNT, maxMemoryCost: IMAGE_CACHE_BYTES });
    // The call above is compared with the constants themselves, so the literals pin their values:
    // 32 × 1024 × 1024 = 33,554,432.
    expect([IMAGE_CACHE_COUNT, IMAGE_CACHE_BYTES]).toEqual([64, 33_554_432]);
  });
});

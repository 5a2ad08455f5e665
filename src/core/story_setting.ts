// Whether the lists put similar news together into one row per story: on unless the reader turned
// it off, kept per reader on this device.
import type { SecureStorage } from '../platform/secure_storage';
import { ReaderSetting } from './reader_setting';

const _KEY_PREFIX = 'quorvel.stories.v1.';

export class StorySetting extends ReaderSetting<boolean> {
  constructor(storage: SecureStorage) {
    super(
      storage,
      _KEY_PREFIX,
      true,
      (stored) => (stored === 'on' ? true : stored === 'off' ? false : undefined),
      (on) => (on ? 'on' : 'off'),
    );
  }

  get grouped(): boolean {
    return this.value;
  }
}

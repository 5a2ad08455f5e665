// Whether the lists put similar news together into one row per story: on unless the reader turned
// it off, kept per reader on this phone.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderSwitch } from '../phone_settings/reader_switch';

export class StorySetting extends ReaderSwitch {
  constructor(storage: SecureStorage) {
    super(storage, 'quorvel.stories.v1.');
  }

  get grouped(): boolean {
    return this.value;
  }
}

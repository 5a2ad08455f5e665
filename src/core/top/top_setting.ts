// "Показывать «Главное»": on unless the reader turned it off, kept per reader on this phone.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderSwitch } from '../phone_settings/reader_switch';

export class TopStoriesSetting extends ReaderSwitch {
  constructor(storage: SecureStorage) {
    super(storage, 'quorvel.top-stories.v1.');
  }

  get shown(): boolean {
    return this.value;
  }
}

// "Показывать «Главное»": on unless the reader turned it off, kept per reader on this phone (see `ReaderStore`).
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from '../phone_settings/reader_storage';

const _KEY_PREFIX = 'quorvel.top-stories.v1.';

export class TopStoriesSetting extends ReaderStore<boolean> {
  constructor(storage: SecureStorage) {
    super(storage, _KEY_PREFIX, true);
  }

  protected encode(shown: boolean): unknown {
    return shown;
  }

  protected decode(json: unknown): boolean {
    return json !== false;
  }

  get shown(): boolean {
    return this.value;
  }

  /** Shows the choice at once and keeps it; a failed write brings the kept one back and is passed on. */
  choose(shown: boolean): Promise<void> {
    return this.update(() => shown);
  }
}

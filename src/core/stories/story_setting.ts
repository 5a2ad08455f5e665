// Whether the lists put similar news together into one row per story: on unless the reader turned
// it off, kept per reader on this phone (see `ReaderStore`).
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from '../phone_settings/reader_storage';

const _KEY_PREFIX = 'quorvel.stories.v1.';

export class StorySetting extends ReaderStore<boolean> {
  constructor(storage: SecureStorage) {
    super(storage, _KEY_PREFIX, true);
  }

  protected encode(grouped: boolean): unknown {
    return grouped;
  }

  protected decode(json: unknown): boolean {
    return json !== false;
  }

  get grouped(): boolean {
    return this.value;
  }

  /** Shows the choice at once and keeps it; a failed write brings the kept one back and is passed on. */
  choose(grouped: boolean): Promise<void> {
    return this.update(() => grouped);
  }
}

// A switch of this phone that is on unless the reader turned it off, kept per reader (see
// `ReaderStore`): anything but a kept `false` reads as on, so a damaged entry never hides a feature.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from './reader_storage';

export class ReaderSwitch extends ReaderStore<boolean> {
  constructor(storage: SecureStorage, keyPrefix: string) {
    super(storage, keyPrefix, true);
  }

  protected encode(on: boolean): unknown {
    return on;
  }

  protected decode(json: unknown): boolean {
    return json !== false;
  }

  /** Shows the choice at once and keeps it; a failed write brings the kept one back and is passed on. */
  choose(on: boolean): Promise<void> {
    return this.update(() => on);
  }
}

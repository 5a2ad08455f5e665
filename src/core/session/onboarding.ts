// Whether a reader's onboarding is still open on this phone. The service counts interests only,
// so a reader who picked enough of them and left before "Готово" (a reload, the system ending
// the app) would skip the religion block and the finish; the mark brings them back to it.
// Kept per reader in the phone's storage, never sent to the service.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { readerStorageKey } from '../phone_settings/reader_storage';

const _KEY_PREFIX = 'quorvel.onboarding-open.v1.';
const _OPEN = 'open';

/** What the marks read of a signed-in reader. */
export interface OnboardingReader {
  readonly profile: { readonly id: string };
  readonly needsOnboarding: boolean;
}

export class OnboardingMarks {
  constructor(private readonly storage: SecureStorage) {}

  /** True when the reader's onboarding began on this phone and has not been finished; false when unreadable. */
  async isOpen(readerId: string): Promise<boolean> {
    try {
      return (await this.storage.read(readerStorageKey(_KEY_PREFIX, readerId))) === _OPEN;
    } catch {
      return false;
    }
  }

  /**
   * `reader` as the cabinet opens for them: enough interests do not end an onboarding the reader
   * has not finished with "Готово", and one the service asks for is noted as begun.
   */
  async follow<T extends OnboardingReader>(reader: T): Promise<T> {
    if (reader.needsOnboarding) await this.open(reader.profile.id);
    else if (await this.isOpen(reader.profile.id)) return { ...reader, needsOnboarding: true };
    return reader;
  }

  /** Notes an onboarding that began; a failed write only loses the return to it. */
  async open(readerId: string): Promise<void> {
    await this.storage.write(readerStorageKey(_KEY_PREFIX, readerId), _OPEN).catch(() => undefined);
  }

  /** The onboarding is finished; a failed delete leaves a mark that the next finish removes. */
  async close(readerId: string): Promise<void> {
    await this.storage.delete(readerStorageKey(_KEY_PREFIX, readerId)).catch(() => undefined);
  }
}

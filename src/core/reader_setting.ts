// A setting of this device kept per reader in the phone's storage (the preview's localStorage),
// never sent to the service: the text size, whether similar news are put together. The root view
// tells it whose it is.
import type { SecureStorage } from '../platform/secure_storage';
import { Observable } from './observable';

/** The storage key of a reader under a prefix; only letters, digits, ".", "-" and "_" are allowed in one. */
export function readerSettingKey(prefix: string, readerId: string): string {
  return prefix + readerId.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

/** The value of the reader now signed in, observable by the views. */
export class ReaderSetting<T> extends Observable {
  value: T;
  private _readerId: string | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly keyPrefix: string,
    private readonly fallback: T,
    /** The value a stored text stands for, or undefined when it stands for none. */
    private readonly read: (stored: string) => T | undefined,
    private readonly write: (value: T) => string,
  ) {
    super();
    this.value = fallback;
  }

  private _change(value: T): void {
    this.value = value;
    this._notify();
  }

  /** Switches to the reader's own value (the default for nobody, or when none is kept or it cannot be read). */
  async selectReader(readerId: string | null): Promise<void> {
    if (readerId === this._readerId) return;
    this._readerId = readerId;
    this._change(this.fallback);
    if (readerId === null) return;
    let stored: string | null = null;
    try {
      stored = await this.storage.read(readerSettingKey(this.keyPrefix, readerId));
    } catch {
      // An unreadable entry leaves the default; the next choice writes it anew.
    }
    const value = stored === null ? undefined : this.read(stored);
    if (this._readerId === readerId && value !== undefined) this._change(value);
  }

  /** Keeps the value for the reader, then shows it; a failed write changes nothing and is passed on. */
  async choose(value: T): Promise<void> {
    const readerId = this._readerId;
    if (readerId === null) return;
    await this.storage.write(readerSettingKey(this.keyPrefix, readerId), this.write(value));
    if (this._readerId === readerId) this._change(value);
  }
}

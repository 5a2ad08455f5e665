// What a setting of this phone kept per reader has in common: its own key for each reader, loaded
// when the reader signs in, a change shown at once and kept in the background, writes in order.
// Nothing of it is sent to the service, and a reader never sees the value kept for another.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { Observable } from '../observable';

/** The storage key of a reader's value; only letters, digits, "." and "-" stand in a key as they are. */
export function readerStorageKey(prefix: string, readerId: string): string {
  return prefix + readerId.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

/**
 * One value per reader, observable by the views. A subclass says how its value is written as
 * JSON and read back (`encode`, `decode`); a kept value that cannot be read is the empty one.
 */
export abstract class ReaderStore<T> extends Observable {
  private _value: T;
  /** The value as last written for the reader (or read), which a failed write falls back to. */
  private _kept: T;
  private _readerId: string | null = null;
  /** The load of the current reader's value while it runs. */
  private _loading: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  /**
   * The reader's kept value could not be read: it is unknown, not empty, so it is never written
   * over. A change reads it again first, and is refused while it still cannot be read.
   */
  private _unread = false;

  protected constructor(
    private readonly _storage: SecureStorage,
    private readonly _prefix: string,
    private readonly _empty: T,
  ) {
    super();
    this._value = _empty;
    this._kept = _empty;
  }

  protected abstract encode(value: T): unknown;

  /** The value of a kept JSON document; throws or gives the empty value for one it cannot use. */
  protected abstract decode(json: unknown): T;

  protected get value(): T {
    return this._value;
  }

  /** Whether the reader's kept value is known: read, or found to be none. */
  protected get settled(): boolean {
    return this._loading === null && !this._unread;
  }

  /** The reader whose value this is; null while no one is signed in. */
  get readerId(): string | null {
    return this._readerId;
  }

  private _show(value: T): void {
    if (value === this._value) return;
    this._value = value;
    this._notify();
  }

  /** Switches to the reader's own value: the empty one for nobody, or when none can be read. */
  selectReader(readerId: string | null): Promise<void> {
    if (readerId === this._readerId) return this._loading ?? Promise.resolve();
    this._readerId = readerId;
    this._kept = this._empty;
    this._unread = false;
    this._show(this._empty);
    if (readerId === null) {
      this._loading = null;
      return Promise.resolve();
    }
    return this._startLoad(readerId);
  }

  private _startLoad(readerId: string): Promise<void> {
    const loading = this._load(readerId).finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  private async _load(readerId: string): Promise<void> {
    // A write still on its way (a sign-out and a sign-in right after a change) would be read as
    // it was before it, and the next change would drop it.
    await this._writes;
    if (this._readerId !== readerId) return;
    let text: string | null;
    try {
      text = await this._storage.read(readerStorageKey(this._prefix, readerId));
    } catch {
      if (this._readerId === readerId) this._unread = true;
      return;
    }
    let value = this._empty;
    try {
      if (text !== null) value = this.decode(JSON.parse(text));
    } catch {
      // A kept value that is read but cannot be used is of no use to anyone: the next change writes it anew.
    }
    if (this._readerId !== readerId) return;
    this._unread = false;
    this._kept = value;
    this._show(value);
    this.known();
  }

  /** Called once the reader's kept value is known, whether or not it changed what is shown. */
  protected known(): void {}

  /**
   * Changes the reader's value by `change`, once the kept one is loaded: shown at once, then
   * written after any earlier write. When the write fails, the value last kept comes back (unless
   * a later change has been made since) and the failure is passed on. Nothing without a reader.
   */
  protected async update(change: (current: T) => T): Promise<void> {
    const readerId = this._readerId;
    if (readerId === null) return;
    // Once loaded, the change is shown before this call returns.
    if (this._loading !== null) await this._loading;
    if (this._readerId !== readerId) return;
    if (this._unread) {
      await (this._loading ?? this._startLoad(readerId));
      if (this._readerId !== readerId) return;
      if (this._unread) throw new Error('The kept value could not be read');
    }
    const next = change(this._value);
    if (next === this._value) return;
    this._show(next);
    const key = readerStorageKey(this._prefix, readerId);
    const text = JSON.stringify(this.encode(next));
    const write = this._writes.then(() => this._storage.write(key, text));
    this._writes = write.catch(() => undefined);
    try {
      await write;
      if (this._readerId === readerId) this._kept = next;
    } catch (failure) {
      if (this._readerId === readerId && this._value === next) this._show(this._kept);
      throw failure;
    }
  }
}

/** Storage that keeps values only while the app runs, for builds and tests that keep nothing. */
export function passingStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

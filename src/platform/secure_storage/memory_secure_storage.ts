// SecureStorage kept in a Map, for tests. A test can make an operation fail or hold it back
// until it says so, to check what reaches the storage and in which order.
import type { SecureStorage } from './secure_storage';

export type StorageOperation = 'read' | 'write' | 'delete';

export interface StorageEvent {
  operation: StorageOperation;
  key: string;
  /** The value written, for writes. */
  value?: string;
}

export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** Every operation in the order it took effect (or failed). */
  readonly log: StorageEvent[] = [];
  private readonly failures = new Map<StorageOperation, Error>();
  private readonly delays = new Map<StorageOperation, Promise<void>>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes every later `operation` fail with `error` until `succeed` is called. */
  fail(operation: StorageOperation, error: Error = new Error(`Storage ${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: StorageOperation): void {
    this.failures.delete(operation);
  }

  /**
   * Holds every later `operation` back until the returned function is called; the
   * operation then takes effect (or fails) as it would have without the delay.
   */
  hold(operation: StorageOperation): () => void {
    let release!: () => void;
    this.delays.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.delays.delete(operation);
      release();
    };
  }

  async read(key: string): Promise<string | null> {
    await this.run('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.run('write', key, value);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.run('delete', key);
    this.entries.delete(key);
  }

  private async run(operation: StorageOperation, key: string, value?: string): Promise<void> {
    const delay = this.delays.get(operation);
    if (delay !== undefined) await delay;
    this.log.push(value === undefined ? { operation, key } : { operation, key, value });
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}

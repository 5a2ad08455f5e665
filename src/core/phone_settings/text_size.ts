// The reader's text size: a setting of this device, kept per reader in the phone's storage (the
// preview's localStorage), never sent to the service. The root view tells it whose it is.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { Observable } from '../observable';
import { readerStorageKey } from './reader_storage';

export type TextSizeStep = 'small' | 'normal' | 'large' | 'largest';

export interface TextSizeChoice {
  readonly step: TextSizeStep;
  readonly label: string;
  /** The size against the normal one. */
  readonly factor: number;
}

export const TEXT_SIZES: readonly TextSizeChoice[] = [
  { step: 'small', label: 'Мелкий', factor: 0.9 },
  { step: 'normal', label: 'Обычный', factor: 1 },
  { step: 'large', label: 'Крупный', factor: 1.15 },
  { step: 'largest', label: 'Очень крупный', factor: 1.3 },
];

const _KEY_PREFIX = 'quorvel.text-size.v1.';

/** The storage key of a reader's text size. */
export function textSizeKey(readerId: string): string {
  return readerStorageKey(_KEY_PREFIX, readerId);
}

function _isStep(value: unknown): value is TextSizeStep {
  return TEXT_SIZES.some((choice) => choice.step === value);
}

/**
 * How much larger than its normal size a text is drawn, before the platform applies the
 * system's font scale on top. When the system asks for larger text than usual, "Мелкий" does not
 * shrink it below what the system asks for.
 */
export function textScale(step: TextSizeStep, systemScale: number): number {
  const factor = TEXT_SIZES.find((choice) => choice.step === step)?.factor ?? 1;
  return systemScale > 1 ? Math.max(factor, 1) : factor;
}

/** The text size of the reader now signed in, observable by the views. */
export class TextSizeSetting extends Observable {
  step: TextSizeStep = 'normal';
  private _readerId: string | null = null;

  constructor(private readonly storage: SecureStorage) {
    super();
  }

  private _change(step: TextSizeStep): void {
    this.step = step;
    this._notify();
  }

  /** Switches to the reader's own size (normal for nobody, or when none is kept or it cannot be read). */
  async selectReader(readerId: string | null): Promise<void> {
    if (readerId === this._readerId) return;
    this._readerId = readerId;
    this._change('normal');
    if (readerId === null) return;
    let stored: string | null = null;
    try {
      stored = await this.storage.read(textSizeKey(readerId));
    } catch {
      // An unreadable entry leaves the normal size; the next choice writes it anew.
    }
    if (this._readerId === readerId && _isStep(stored)) this._change(stored);
  }

  /** Keeps the step for the reader, then shows it; a failed write changes nothing and is passed on. */
  async choose(step: TextSizeStep): Promise<void> {
    const readerId = this._readerId;
    if (readerId === null) return;
    await this.storage.write(textSizeKey(readerId), step);
    if (this._readerId === readerId) this._change(step);
  }
}

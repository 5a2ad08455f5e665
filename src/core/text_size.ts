// The reader's text size: a setting of this device, kept per reader (see `ReaderSetting`).
import type { SecureStorage } from '../platform/secure_storage';
import { ReaderSetting, readerSettingKey } from './reader_setting';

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
  return readerSettingKey(_KEY_PREFIX, readerId);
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
export class TextSizeSetting extends ReaderSetting<TextSizeStep> {
  constructor(storage: SecureStorage) {
    super(storage, _KEY_PREFIX, 'normal', (stored) => (_isStep(stored) ? stored : undefined), (step) => step);
  }

  get step(): TextSizeStep {
    return this.value;
  }
}

// The reader's listening choices on this phone: the speed and the Russian voice, kept per reader
// (see `ReaderStore`) and never sent to the service.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from '../phone_settings/reader_storage';

/** The speeds offered, slowest first; 1 is the engine's normal speed. */
export const LISTEN_RATES: readonly number[] = [0.8, 1, 1.25, 1.5, 1.75, 2];

export interface ListenChoice {
  readonly rate: number;
  /** The chosen voice's id; null for the first Russian voice of the phone. */
  readonly voice: string | null;
}

const _KEY_PREFIX = 'quorvel.listen.v1.';
const _DEFAULT: ListenChoice = { rate: 1, voice: null };

export class ListenSettings extends ReaderStore<ListenChoice> {
  constructor(storage: SecureStorage) {
    super(storage, _KEY_PREFIX, _DEFAULT);
  }

  protected encode(choice: ListenChoice): unknown {
    return choice;
  }

  protected decode(json: unknown): ListenChoice {
    if (typeof json !== 'object' || json === null) return _DEFAULT;
    const { rate, voice } = json as { rate?: unknown; voice?: unknown };
    return {
      rate: typeof rate === 'number' && LISTEN_RATES.includes(rate) ? rate : _DEFAULT.rate,
      voice: typeof voice === 'string' && voice !== '' ? voice : null,
    };
  }

  get rate(): number {
    return this.value.rate;
  }

  get voice(): string | null {
    return this.value.voice;
  }

  /** Shows the speed at once and keeps it; a failed write brings the kept one back and is passed on. */
  chooseRate(rate: number): Promise<void> {
    if (!LISTEN_RATES.includes(rate)) return Promise.resolve();
    return this.update((current) => (current.rate === rate ? current : { ...current, rate }));
  }

  chooseVoice(voice: string | null): Promise<void> {
    return this.update((current) => (current.voice === voice ? current : { ...current, voice }));
  }
}

/** The speed after `rate`, back to the slowest after the fastest. */
export function nextRate(rate: number): number {
  const index = LISTEN_RATES.indexOf(rate);
  return LISTEN_RATES[(index + 1) % LISTEN_RATES.length];
}

/** "1,25×", as the speed button shows it. */
export function rateLabel(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

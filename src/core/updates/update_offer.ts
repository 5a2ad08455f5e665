// "Позже" on the update offered at start, remembered on the phone: a phone ends the app whenever
// the system needs its memory, so "once per run" alone would greet the reader on nearly every
// start. The offer of that version rests for three days; a newer version is offered at once.
// A setting of the phone, not of a reader; never sent to the service.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { isJsonObject } from '../api/json';

const _KEY = 'quorvel.update-later.v1';
export const PUT_OFF_MS = 3 * 24 * 60 * 60 * 1000;

export class UpdateOfferMemory {
  constructor(
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while "Позже" on this version (or a newer one) rests; false when nothing readable is kept. */
  async isPutOff(versionCode: number): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.storage.read(_KEY);
    } catch {
      return false;
    }
    const kept = _parse(text);
    if (kept === null || versionCode > kept.versionCode) return false;
    const left = kept.until - this.now();
    // A clock set back far would otherwise keep the offer away for longer than three days.
    return left > 0 && left <= PUT_OFF_MS;
  }

  /** The reader said "Позже" to this version; a failed write only means the offer comes again. */
  async putOff(versionCode: number): Promise<void> {
    const value = JSON.stringify({ versionCode, until: this.now() + PUT_OFF_MS });
    await this.storage.write(_KEY, value).catch(() => undefined);
  }
}

function _parse(text: string | null): { versionCode: number; until: number } | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const { versionCode, until } = json;
    if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || typeof until !== 'number' || !Number.isFinite(until)) return null;
    return { versionCode, until };
  } catch {
    return null;
  }
}

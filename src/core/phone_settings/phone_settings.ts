// The reader's settings kept on this phone and never sent anywhere: the hidden sources and words,
// the read marks and an onboarding begun and not finished. The controller selects them at sign-in,
// clears them at sign-out and keeps the sign-in guard; this module keeps them per reader.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { HiddenEntry, HiddenMatcher } from '../hiding/hidden_filters';
import { hiddenRefusal } from '../hiding/hidden_filters';
import { HiddenList } from '../hiding/hidden_list';
import { OnboardingMarks } from '../session/onboarding';
import { ReadMarks } from '../hiding/read_marks';
import { refuse } from '../session/sign_in';

const NOT_KEPT_ON_PHONE = 'Не удалось сохранить настройку на телефоне. Повторите попытку.';

export class PhoneSettings {
  private _hiddenList: HiddenList | null = null;
  private _readMarkList: ReadMarks | null = null;
  /** Onboardings begun on this phone and not finished, per reader. */
  readonly onboarding: OnboardingMarks;

  /** `changed` is called after every change of what the lists show. */
  constructor(
    private readonly _phone: SecureStorage,
    private readonly _changed: () => void,
  ) {
    this.onboarding = new OnboardingMarks(_phone);
  }

  // Made on first use: the sign-in screen, which most starts show, needs neither the hidden
  // words (and their word forms) nor the read marks.
  private get _hidden(): HiddenList {
    if (this._hiddenList === null) {
      this._hiddenList = new HiddenList(this._phone);
      this._hiddenList.addListener(this._changed);
    }
    return this._hiddenList;
  }

  private get _readMarks(): ReadMarks {
    if (this._readMarkList === null) {
      this._readMarkList = new ReadMarks(this._phone);
      this._readMarkList.addListener(this._changed);
    }
    return this._readMarkList;
  }

  /** Opens the settings of `readerId`; null when no one is signed in. */
  async selectReader(readerId: string | null): Promise<void> {
    // With no one signed in and nothing opened yet, there is nothing to close.
    if (readerId === null && this._hiddenList === null && this._readMarkList === null) return;
    await Promise.all([this._hidden.selectReader(readerId), this._readMarks.selectReader(readerId)]);
  }

  get hiddenEntries(): readonly HiddenEntry[] {
    return this._hidden.entries;
  }

  get hiddenMatcher(): HiddenMatcher {
    return this._hidden.matcher;
  }

  /** A refusal (too short, a repeat, too many) is thrown with its Russian text; so is a failure to keep it. */
  async hide(entry: HiddenEntry): Promise<void> {
    const refusal = hiddenRefusal(entry, this._hidden.entries);
    if (refusal !== null) throw refuse(refusal);
    await _keptOnPhone(this._hidden.add(entry));
  }

  async unhide(entry: HiddenEntry): Promise<void> {
    await _keptOnPhone(this._hidden.remove(entry));
  }

  isRead(articleId: string): boolean {
    return this._readMarks.isRead(articleId);
  }

  get marksRead(): boolean {
    return this._readMarks.enabled;
  }

  async setMarksRead(value: boolean): Promise<void> {
    await _keptOnPhone(this._readMarks.setEnabled(value));
  }

  /** A mark that cannot be kept is only missed later. */
  markRead(articleId: string): void {
    this._readMarks.markRead(articleId).catch(() => undefined);
  }
}

async function _keptOnPhone(change: Promise<void>): Promise<void> {
  try {
    await change;
  } catch {
    throw refuse(NOT_KEPT_ON_PHONE);
  }
}

// The articles the reader opened, as kept on this phone: for 30 days, at most 5,000 of them, the
// oldest going first; and whether the lists mark them at all ("Отмечать прочитанное").
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { ReaderStore } from '../phone_settings/reader_storage';

export const READ_MARK_DAYS = 30;
export const READ_MARK_LIMIT = 5000;

const _KEY_PREFIX = 'quorvel.read.v1.';
const _MINUTE = 60_000;
const _KEPT_MINUTES = READ_MARK_DAYS * 24 * 60;
/** Longer ids are none the service gives; they are not kept. */
const _ID_MAX_LENGTH = 200;

export interface ReadMarksState {
  readonly enabled: boolean;
  /** When each article was opened, in minutes since 1970, the oldest first. */
  readonly opened: ReadonlyMap<string, number>;
}

const _EMPTY: ReadMarksState = { enabled: true, opened: new Map() };

export class ReadMarks extends ReaderStore<ReadMarksState> {
  constructor(
    storage: SecureStorage,
    private readonly _now: () => number = Date.now,
  ) {
    super(storage, _KEY_PREFIX, _EMPTY);
  }

  private _minute(): number {
    return Math.floor(this._now() / _MINUTE);
  }

  protected encode(state: ReadMarksState): unknown {
    return { enabled: state.enabled, opened: [...state.opened] };
  }

  protected decode(json: unknown): ReadMarksState {
    if (typeof json !== 'object' || json === null) return _EMPTY;
    const { enabled, opened } = json as { enabled?: unknown; opened?: unknown };
    const marks = new Map<string, number>();
    if (Array.isArray(opened)) {
      for (const item of opened) {
        if (!Array.isArray(item) || item.length !== 2) continue;
        const [id, minute] = item as unknown[];
        if (typeof id !== 'string' || id === '' || id.length > _ID_MAX_LENGTH) continue;
        if (typeof minute !== 'number' || !Number.isSafeInteger(minute)) continue;
        marks.delete(id);
        marks.set(id, minute);
      }
    }
    return { enabled: enabled !== false, opened: this._fresh(marks) };
  }

  /** Without the marks older than 30 days and beyond the newest 5,000. */
  private _fresh(marks: Map<string, number>): Map<string, number> {
    const oldest = this._minute() - _KEPT_MINUTES;
    let excess = marks.size - READ_MARK_LIMIT;
    for (const [id, minute] of marks) {
      if (excess <= 0 && minute >= oldest) break;
      marks.delete(id);
      excess -= 1;
    }
    return marks;
  }

  /** Whether the lists mark what was read ("Отмечать прочитанное"); on unless the reader turned it off. */
  get enabled(): boolean {
    return this.value.enabled;
  }

  /** Whether the lists show `articleId` as read: opened within 30 days, and marking is on. */
  isRead(articleId: string): boolean {
    if (!this.value.enabled) return false;
    const minute = this.value.opened.get(articleId);
    return minute !== undefined && minute >= this._minute() - _KEPT_MINUTES;
  }

  /** Notes that the reader opened the article; nothing is noted while marking is off. */
  markRead(articleId: string): Promise<void> {
    if (articleId === '' || articleId.length > _ID_MAX_LENGTH) return Promise.resolve();
    return this.update((state) => {
      if (!state.enabled) return state;
      const opened = new Map(state.opened);
      // Opened again, it counts from now: the oldest opened goes first.
      opened.delete(articleId);
      opened.set(articleId, this._minute());
      return { enabled: true, opened: this._fresh(opened) };
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.update((state) => (state.enabled === enabled ? state : { ...state, enabled }));
  }
}

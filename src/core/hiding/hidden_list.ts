// The reader's hidden sources and words as kept on this phone, and the matcher compiled from them.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { HiddenEntry } from './hidden_filters';
import { HiddenMatcher, hiddenEntriesFrom, hiddenRefusal, sameHidden } from './hidden_filters';
import { ReaderStore } from '../phone_settings/reader_storage';

const _KEY_PREFIX = 'quorvel.hidden.v1.';
const _NONE: readonly HiddenEntry[] = Object.freeze([]);

export class HiddenList extends ReaderStore<readonly HiddenEntry[]> {
  private _matcher: HiddenMatcher = HiddenMatcher.compile(_NONE);
  private _matched: readonly HiddenEntry[] = _NONE;

  constructor(storage: SecureStorage) {
    super(storage, _KEY_PREFIX, _NONE);
  }

  protected encode(entries: readonly HiddenEntry[]): unknown {
    return entries.map(({ kind, text }) => ({ kind, text }));
  }

  protected decode(json: unknown): readonly HiddenEntry[] {
    return Object.freeze(hiddenEntriesFrom(json));
  }

  /** Both kinds, in the order the reader added them. */
  get entries(): readonly HiddenEntry[] {
    return this.value;
  }

  /** The entries compiled for the lists; compiled again only after a change. */
  get matcher(): HiddenMatcher {
    if (this._matched !== this.value) {
      this._matched = this.value;
      this._matcher = HiddenMatcher.compile(this.value);
    }
    return this._matcher;
  }

  /**
   * Adds `entry` (trimmed) unless it is refused (see `hiddenRefusal`): the caller checks first
   * and tells the reader why; an entry that became a repeat meanwhile is left out quietly.
   */
  add(entry: HiddenEntry): Promise<void> {
    const added: HiddenEntry = { kind: entry.kind, text: entry.text.trim() };
    return this.update((entries) =>
      hiddenRefusal(added, entries) === null ? Object.freeze([...entries, added]) : entries,
    );
  }

  remove(entry: HiddenEntry): Promise<void> {
    return this.update((entries) =>
      entries.some((held) => sameHidden(held, entry))
        ? Object.freeze(entries.filter((held) => !sameHidden(held, entry)))
        : entries,
    );
  }
}

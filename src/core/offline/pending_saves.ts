// Saving and un-saving while the service cannot be reached: the reader's changes wait on the
// phone, in the order they were made, until the service answers again. This module holds the
// queue of one reader, its rules (a later change of an article replaces an unsent one) and how it
// is kept between starts; the controller owns the saved state it changes and sends the changes.
import { ApiException, type QuorvelApi, isUnreachable } from '../api/api';
import type { JsonObject } from '../api/json';
import { isJsonObject } from '../api/json';
import { Article, NewsPage, articleJson } from '../news/models';
import { confirmSave, saveRequest } from '../news/news';

/** One change the service has not confirmed yet. */
export interface PendingChange {
  readonly article: Article;
  /** True to save the article, false to remove it from the saved ones. */
  readonly want: boolean;
  /** Whether the article was saved before this change: what a refusal returns it to. */
  readonly base: boolean;
}

/**
 * Where a reader's queue is kept between starts. It sits with the pages kept for reading offline
 * and goes with them: at sign-out, at expiry and when another reader signs in on the phone.
 */
export interface PendingSaveStore {
  /** The kept queue, null when none is kept; rejects when it could not be read (in time). */
  readPending(readerId: string): Promise<string | null>;
  writePending(readerId: string, text: string): Promise<void>;
}

const _VERSION = 1;
/** The waits before reading a queue that could not be read once more, the last one repeated. */
const _RETRY_MS = [250, 1_000, 5_000, 30_000];
/** More changes than anyone makes offline; a queue past it keeps the newest. */
export const MAX_PENDING = 500;

export class PendingSaves {
  private _readerId: string | null = null;
  private _changes: readonly PendingChange[] = [];
  /** The change on its way to the service: it is no longer replaced, a new change queues behind it. */
  private _sending: PendingChange | null = null;
  private _writes: Promise<void> = Promise.resolve();
  /**
   * The reader's kept queue could not be read: what is kept is unknown, so it is never written
   * over. Every write, and a load of the same reader, reads it again first and adds the changes
   * made since on top of it.
   */
  private _unread = false;
  /** The changes the service confirmed, with a serial each: a read of the saved ids started before one landed misses it. */
  private _confirmedLog: { readonly serial: number; readonly articleId: string; readonly want: boolean }[] = [];
  private _serial = 0;
  /** The next read again of a queue that could not be read, while changes wait to be written. */
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _retries = 0;

  constructor(
    private readonly _store: PendingSaveStore | null,
    private readonly _origin: URL,
  ) {}

  /** The unsent changes, oldest first. */
  get changes(): readonly PendingChange[] {
    return this._changes;
  }

  get size(): number {
    return this._changes.length;
  }

  /** The ids of the articles with a change the service has not confirmed: their cards carry the mark. */
  ids(): Set<string> {
    return new Set(this._changes.map((change) => change.article.id));
  }

  /** A mark to pass to `applyTo` for saved ids read from the service after this moment. */
  mark(): number {
    return this._serial;
  }

  /**
   * The saved ids as the reader sees them: the service's, with the unsent changes on top, and,
   * for ids read after `since` (see `mark`), the changes confirmed since, which the read may
   * have missed.
   */
  applyTo(savedIds: Iterable<string>, since?: number): Set<string> {
    const shown = new Set(savedIds);
    const confirmed = since === undefined ? [] : this._confirmedLog.filter((entry) => entry.serial > since);
    for (const { articleId, want } of confirmed) {
      if (want) shown.add(articleId);
      else shown.delete(articleId);
    }
    for (const { article, want } of this._changes) {
      if (want) shown.add(article.id);
      else shown.delete(article.id);
    }
    return shown;
  }

  /** The articles saved on the phone only, the latest first, for the top of the saved list. */
  savedOnPhone(): Article[] {
    const last = new Map<string, PendingChange>();
    for (const change of this._changes) last.set(change.article.id, change);
    return [...last.values()].filter((change) => change.want).map((change) => change.article).reverse();
  }

  /** Page 1 of the saved list with the articles saved on the phone in front. */
  withSavedOnPhone(page: NewsPage): NewsPage {
    const extra = this.savedOnPhone().filter((article) => !page.items.some((item) => item.id === article.id));
    if (extra.length === 0) return page;
    return new NewsPage({ ...page, items: [...extra, ...page.items], total: page.total + extra.length });
  }

  /**
   * Makes the queue the one of `readerId`, read from the phone. The queue in memory is the truth
   * for the reader it belongs to, so a reader read again (a reconnect) keeps it as it is.
   */
  async load(readerId: string): Promise<void> {
    if (this._readerId === readerId) {
      if (this._unread) await this._readAgain(readerId);
      return;
    }
    this.clear();
    this._readerId = readerId;
    this._unread = true;
    await this._readAgain(readerId);
  }

  /**
   * Reads the kept queue of the reader whose queue could not be read, and puts the changes made
   * since on top of it. False when it cannot be read now either.
   */
  private async _readAgain(readerId: string): Promise<boolean> {
    let text: string | null = null;
    try {
      text = (await this._store?.readPending(readerId)) ?? null;
    } catch {
      return false;
    }
    if (this._readerId !== readerId || !this._unread) return this._readerId === readerId;
    this._unread = false;
    const since = this._changes;
    this._changes = text === null ? [] : _changesFrom(text, this._origin);
    for (const change of since) this._put(change);
    return true;
  }

  /** Nobody is signed in. What was kept goes with the kept pages; the memory is emptied here. */
  clear(): void {
    this._readerId = null;
    this._changes = [];
    this._sending = null;
    this._unread = false;
    this._confirmedLog = [];
    this._stopRetry();
  }

  private _stopRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._retries = 0;
  }

  /** Tries the write again later: a store that failed once usually answers again soon. */
  private _retryLater(): void {
    if (this._retry !== null) return;
    const delay = _RETRY_MS[Math.min(this._retries, _RETRY_MS.length - 1)];
    this._retries += 1;
    this._retry = setTimeout(() => {
      this._retry = null;
      this._keep();
    }, delay);
  }

  /**
   * Queues the change of `article` to `want`. An unsent change of the same article is replaced:
   * when the new one returns the article to where it was before, nothing is left to send.
   */
  add(article: Article, want: boolean): void {
    this._put({ article, want, base: !want });
    this._keep();
  }

  private _put(change: PendingChange): void {
    const id = change.article.id;
    const earlier = this._changes.find((held) => held.article.id === id && held !== this._sending);
    const rest = this._changes.filter((held) => held !== earlier);
    const base = earlier?.base ?? change.base;
    const put = base === change.base ? change : { ...change, base };
    this._changes = base === change.want ? rest : [...rest, put].slice(-MAX_PENDING);
  }

  /** The oldest change, now on its way; null when there is none or one is already on its way. */
  takeOldest(): PendingChange | null {
    if (this._sending !== null) return null;
    this._sending = this._changes[0] ?? null;
    return this._sending;
  }

  /** The change on its way was not answered: it stays first in the queue. */
  putBack(change: PendingChange): void {
    if (this._sending === change) this._sending = null;
  }

  /** The service confirmed `change`. */
  confirmed(change: PendingChange): void {
    this.putBack(change);
    this._changes = this._changes.filter((held) => held !== change);
    this._serial += 1;
    this._confirmedLog = [...this._confirmedLog, { serial: this._serial, articleId: change.article.id, want: change.want }].slice(-MAX_PENDING);
    this._keep();
  }

  /**
   * The service refused `change`: it is dropped with every later change of its article, which
   * was made on top of it, and the article returns to where it was before it.
   */
  refused(change: PendingChange): void {
    this.putBack(change);
    this._changes = this._changes.filter((held) => held.article.id !== change.article.id);
    this._keep();
  }

  /**
   * Writes the queue after the writes before it; a failed write leaves the queue in memory. A
   * queue that could not be read is read first; while it still cannot be, nothing is written.
   */
  private _keep(): void {
    const readerId = this._readerId;
    const store = this._store;
    if (readerId === null || store === null) return;
    this._writes = this._writes
      .then(async () => {
        if (this._unread && !(await this._readAgain(readerId))) {
          if (this._readerId === readerId) this._retryLater();
          return;
        }
        if (this._readerId !== readerId) return;
        this._stopRetry();
        await store.writePending(readerId, _changesJson(this._changes));
      })
      .catch(() => undefined);
  }

  /** Completes once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this._writes;
  }
}

function _changesJson(changes: readonly PendingChange[]): string {
  return JSON.stringify({
    version: _VERSION,
    changes: changes.map(({ article, want, base }) => ({ article: articleJson(article), want, base })),
  });
}

/** The changes of a kept queue that pass the checks of a fresh answer; the others are left out. */
function _changesFrom(text: string, origin: URL): PendingChange[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(json) || json.version !== _VERSION || !Array.isArray(json.changes)) return [];
  const changes: PendingChange[] = [];
  for (const entry of json.changes.slice(-MAX_PENDING)) {
    const change = _changeFrom(entry, origin);
    if (change !== null) changes.push(change);
  }
  return changes;
}

function _changeFrom(entry: unknown, origin: URL): PendingChange | null {
  if (!isJsonObject(entry)) return null;
  const { article, want, base } = entry as JsonObject;
  if (typeof want !== 'boolean' || typeof base !== 'boolean' || want === base) return null;
  try {
    return { article: Article.fromJson(article, origin), want, base };
  } catch {
    return null;
  }
}

/** What became of a change sent to the service. */
export type SendOutcome =
  | { readonly kind: 'confirmed' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'refused'; readonly failure: unknown };

/** Saves (`want` true) or un-saves the article; completes once the service confirmed it. */
export async function sendSave(api: QuorvelApi, articleId: string, want: boolean): Promise<void> {
  const request = saveRequest(articleId, want);
  confirmSave(await api.request(request.method, request.path, request.body), articleId, want);
}

/** Sends `change` and reads the answer; never fails. */
export async function sendChange(api: QuorvelApi, change: PendingChange): Promise<SendOutcome> {
  try {
    await sendSave(api, change.article.id, change.want);
    return { kind: 'confirmed' };
  } catch (failure) {
    return isUnreachable(failure) ? { kind: 'unreachable' } : { kind: 'refused', failure };
  }
}

/** One round of sending the waiting changes; `again` asks it to try once more after an unanswered change. */
export interface SendRound {
  again: boolean;
}

/**
 * The rounds that send the waiting changes: one at a time for a sign-in (`generation`); a call
 * while one runs for the same sign-in joins it and asks it to try once more.
 */
export class SendRounds {
  private _running: { readonly generation: number; readonly round: SendRound; done: Promise<void> } | null = null;

  run(generation: number, send: (round: SendRound) => Promise<void>): Promise<void> {
    if (this._running?.generation === generation) {
      // The running round may be about to give up on an attempt that began before this call.
      this._running.round.again = true;
      return this._running.done;
    }
    const running = { generation, round: { again: false }, done: Promise.resolve() };
    this._running = running;
    running.done = send(running.round).finally(() => {
      if (this._running === running) this._running = null;
    });
    return running.done;
  }
}

/**
 * Sends the changes of `queue` one at a time, oldest first, until none is left or the service
 * cannot be reached. `current` tells whether the reader the round runs for is still signed in
 * (another reader's queue replaced this one otherwise, and the answer is dropped); `answered` is
 * told each change the service confirmed or refused, once the queue took it in. Never fails.
 */
export async function sendQueue(
  api: QuorvelApi,
  queue: PendingSaves,
  round: SendRound,
  current: () => boolean,
  answered: (change: PendingChange, outcome: SendOutcome) => void,
): Promise<void> {
  for (let change = queue.takeOldest(); change !== null; change = queue.takeOldest()) {
    const outcome = await sendChange(api, change);
    if (!current()) return;
    if (outcome.kind === 'unreachable') {
      queue.putBack(change);
      if (!round.again) return;
      round.again = false;
      continue;
    }
    if (outcome.kind === 'confirmed') queue.confirmed(change);
    else queue.refused(change);
    answered(change, outcome);
  }
}

/** The message bar after the service refused a change that waited on the phone. */
export function refusalText(change: PendingChange, failure: unknown): string {
  const reason = failure instanceof ApiException ? failure.message : String(failure);
  return `${change.want ? 'Новость не сохранена' : 'Новость не удалена из сохранённого'}: ${reason}`;
}

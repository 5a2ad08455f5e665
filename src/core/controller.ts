import { ApiException, type QuorvelApi } from './api/api';
import type { HiddenEntry, HiddenMatcher } from './hiding/hidden_filters';
import {
  finishOnboarding,
  interestsBody,
  readCatalog,
  readInterests,
  readReligion,
  storeInterests,
  storeReligion,
} from './interests/interests';
import type { Article, Interest, NewsPage, ReligionSettings } from './news/models';
import { UserProfile } from './news/models';
import type { PageRequest, SearchFilters } from './news/news';
import { storeImages } from './news/preferences';
import { feedRequest, pageFrom, savedRequest, searchRequest } from './news/news';
import type { KeptPage, KeptReader, OfflineLibrary } from './offline/offline';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { SAVED_LIST, feedList } from './offline/offline';
import { Observable } from './observable';
import { checkNewPassword, confirmPasswordReset, requestPasswordReset, sendPasswordChange } from './session/passwords';
import { PendingSaves, SendRounds, refusalText, sendQueue, sendSave } from './offline/pending_saves';
import type { NetworkPort } from '../platform/network/network';
import { PhoneSettings } from './phone_settings/phone_settings';
import { passingStorage } from './phone_settings/reader_storage';
import { type SignInAttempt, loginAttempt, registrationAttempt, signIn } from './session/sign_in';
import {
  SESSION_EXPIRED,
  SETTINGS_FAILED,
  STARTUP_FAILED,
  heldReader,
  keptReaderAfter,
  readNewsFilters,
  readReader,
  sessionReader,
} from './session/startup';


const SIGN_IN_REQUIRED = 'Войдите, чтобы продолжить.';

function _signInRequired(): ApiException {
  return new ApiException(SIGN_IN_REQUIRED, 401, false);
}

function _ignore(): void {
  // Background loads whose failure only means "try again later".
}

/** How a save or removal ended: confirmed by the service, or waiting on the phone for it. */
export type SaveOutcome = 'sent' | 'queued';

/**
 * The one owner of the signed-in state. Views read its fields and rebuild after every
 * notification; every operation that talks to the service goes through here.
 */
export class AppController extends Observable {
  readonly api: QuorvelApi;
  user: UserProfile | null = null;
  loading = true;
  showImages = false;
  preferencesLoaded = false;
  needsOnboarding = false;
  startupError: string | null = null;
  signInNotice: string | null = null;
  savedIds: ReadonlySet<string> = new Set();
  savingIds: ReadonlySet<string> = new Set();
  /** Ids of the articles saved or removed on the phone whose change the service has not confirmed. */
  pendingIds: ReadonlySet<string> = new Set();
  /** The latest refusal of a change that waited on the phone, for the message bar; `serial` tells one from the next. */
  saveNotice: { readonly text: string; readonly serial: number } | null = null;
  sources: readonly string[] = [];
  topics: readonly string[] = [];

  /** Raised by start-up, sign-in, registration, expiry and sign-out; stale results are dropped. */
  private _authGeneration = 0;

  /** The pages kept for reading without a connection; none in builds and tests that keep nothing. */
  private readonly _offline: OfflineLibrary | null;
  /** The sign-in that opened from the kept reader, until the service has been reached again. */
  private _offlineGeneration: number | null = null;
  /** The reader's saves and removals waiting for the service. */
  private readonly _pending: PendingSaves;
  /** The rounds sending the waiting changes, one at a time for a sign-in. */
  private readonly _rounds = new SendRounds();
  private _network: NetworkPort | null = null;

  /** What the reader hides and has read, kept per reader on this phone and never sent anywhere. */
  private readonly _phone: PhoneSettings;

  /** `phone`: where the reader's settings of this phone are kept; without it, only while the app runs. */
  constructor(api: QuorvelApi, offline: OfflineLibrary | null = null, phone: SecureStorage = passingStorage()) {
    super();
    this.api = api;
    this._offline = offline;
    this._pending = new PendingSaves(offline, api.origin);
    this._phone = new PhoneSettings(phone, () => this._notify());
    api.onExpired = () => this._expired();
  }

  /** Follows the phone's network: its return is a moment the service may answer again. Once, at start. */
  watchNetwork(network: NetworkPort): void {
    this._network = network;
    network.subscribe((state) => {
      if (state.connected) void this.sendPendingSaves();
    });
  }

  get online(): boolean {
    return this._network?.current()?.connected !== false;
  }

  // ---- generations and the sign-in guard ---------------------------------------------------

  private _newAuthentication(): number {
    this._authGeneration += 1;
    return this._authGeneration;
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._authGeneration;
  }

  /** Notes the sign-in an operation runs for; fails at once when no one is signed in. */
  private _requireReader(): number {
    if (this.user === null) throw _signInRequired();
    return this._authGeneration;
  }

  /** Hands over the result of `pending` only when the same reader is still signed in. */
  private async _forSameReader<T>(generation: number, pending: Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await pending;
    } catch (error) {
      if (!this._isSameReader(generation)) throw _signInRequired();
      throw error;
    }
    if (!this._isSameReader(generation)) throw _signInRequired();
    // The service answers again: what waited on the phone goes out now.
    if (this._pending.size > 0) void this.sendPendingSaves();
    return result;
  }

  private _isSameReader(generation: number): boolean {
    return this._isCurrent(generation) && this.user !== null;
  }

  private _clearReader(): void {
    void this._phone.selectReader(null);
    this.user = null;
    this.savedIds = new Set();
    this.savingIds = new Set();
    this._pending.clear();
    this.pendingIds = new Set();
    this.saveNotice = null;
    this.showImages = false;
    this.preferencesLoaded = false;
    this.needsOnboarding = false;
  }

  // ---- start-up ----------------------------------------------------------------------------

  /** Start-up, and the action of every "Повторить" that restarts the connection. Never fails. */
  async initialize(): Promise<void> {
    const generation = this._newAuthentication();
    this.loading = true;
    this.startupError = null;
    this._notify();
    try {
      await this.api.restore();
      if (this.api.hasSession) {
        const profile = await heldReader(this.api);
        if (profile === null) {
          await this._offline?.forget();
          await this.api.forgetSession();
        } else {
          await this._adopt(profile, generation);
        }
      } else {
        // Nothing is kept for a signed-out app, also after a session that ran out while away.
        // The library runs its work in order, so whatever a next sign-in keeps comes after this
        // wipe; the sign-in screen need not wait for the database to open first.
        void this._offline?.forget();
      }
      this.loadCatalog().catch(_ignore);
    } catch (error) {
      if (this._isCurrent(generation) && !(await this._resumeOffline(error, generation))) {
        if (this._isCurrent(generation)) {
          this.startupError = error instanceof ApiException ? error.message : STARTUP_FAILED;
        }
      }
    }
    if (this._isCurrent(generation)) {
      this.loading = false;
      this._notify();
    }
  }

  /**
   * Without a connection, a held session opens the cabinet of the reader whose pages are kept:
   * the store is emptied at every sign-out, expiry and change of reader, so they are the
   * session's reader. True when the cabinet opens that way.
   */
  private async _resumeOffline(failure: unknown, generation: number): Promise<boolean> {
    const kept = await keptReaderAfter(failure, this.api, this._offline);
    if (kept === null || !this._isCurrent(generation) || !this.api.hasSession) return false;
    await this._pending.load(kept.profile.id);
    if (!this._isCurrent(generation)) return false;
    this._showReader(kept);
    this._offlineGeneration = generation;
    return true;
  }

  /**
   * The first answer after a start without the service: the reader's state is read afresh, as a
   * start with a connection would have (saved ids, images, the catalog). Never fails.
   */
  private async _reconnect(generation: number): Promise<void> {
    if (this._offlineGeneration !== generation) return;
    this._offlineGeneration = null;
    this.loadCatalog().catch(_ignore);
    try {
      const profile = await sessionReader(this.api);
      if (!this._isSameReader(generation)) return;
      // The session is someone else's or no one's now: nothing of the kept reader may stay.
      if (profile === null || profile.id !== this.user?.id) {
        this._expired();
        return;
      }
      await this._adopt(profile, generation);
    } catch {
      // The next answer tries again; the kept state stays until then.
      if (this._isSameReader(generation)) this._offlineGeneration = generation;
    }
  }

  private _keptReader(): KeptReader | null {
    const user = this.user;
    if (user === null) return null;
    return {
      profile: user,
      showImages: this.showImages,
      savedIds: [...this.savedIds],
      needsOnboarding: this.needsOnboarding,
    };
  }

  /** Keeps the reader's changed state for the next start without the service. */
  private _rememberReader(): void {
    const kept = this._keptReader();
    if (kept !== null) void this._offline?.update(kept);
  }

  /** Loads what the signed-in reader's screens need, then makes `profile` the reader. */
  async _adopt(profile: UserProfile, generation: number): Promise<void> {
    const mark = this._pending.mark();
    const read = await readReader(this.api, profile, () => this._isCurrent(generation));
    if (read === null) return;
    const reader = await this._phone.onboarding.follow(read);
    if (!this._isCurrent(generation)) return;

    // The pages of an earlier reader are gone before anything of this one is shown, and the
    // lists open with what this reader hides.
    await Promise.all([this._offline?.enter(reader), this._phone.selectReader(reader.profile.id)]);
    if (!this._isCurrent(generation)) return;
    await this._pending.load(reader.profile.id);
    if (!this._isCurrent(generation)) return;

    this._showReader(reader, mark);
    this._rememberReader();
    this._notify();
    void this.sendPendingSaves();
  }

  /** Makes `reader` the signed-in reader, its saved ids read after `since`; the caller notifies. */
  private _showReader(reader: KeptReader, since?: number): void {
    void this._phone.selectReader(reader.profile.id);
    this.user = reader.profile;
    this.showImages = reader.showImages;
    this.savedIds = this._pending.applyTo(reader.savedIds, since);
    this.pendingIds = this._pending.ids();
    this.preferencesLoaded = true;
    this.needsOnboarding = reader.needsOnboarding;
    this.signInNotice = null;
    if (reader.catalog !== undefined) ({ sources: this.sources, topics: this.topics } = reader.catalog);
  }

  /** The catalog of sources and topics. It does not depend on the reader and survives sign-out. */
  async loadCatalog(): Promise<void> {
    const { sources, topics } = await readNewsFilters(this.api);
    this.sources = sources;
    this.topics = topics;
    void this._offline?.keepCatalog({ sources, topics });
    this._notify();
  }

  /** Called by the API client when the held session expired or the service rejected it. */
  _expired(): void {
    this._newAuthentication();
    this.loading = false;
    this.startupError = null;
    this._clearReader();
    void this._offline?.forget();
    this.signInNotice = SESSION_EXPIRED;
    this._notify();
  }

  /** Signs out here in every case; a failure to tell the service or the storage is reported after. */
  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.api.request('POST', '/api/auth/logout', {});
    } catch (error) {
      failure = error;
    }
    this._newAuthentication();
    this._clearReader();
    this.signInNotice = null;
    try {
      await this._offline?.forget();
      await this.api.forgetSession();
    } catch (error) {
      failure = error;
    } finally {
      this._notify();
    }
    if (failure !== null) throw failure;
  }

  // ---- sign-in and registration -----------------------------------------------------------

  async login(email: string, password: string): Promise<void> {
    const attempt = loginAttempt(email, password);
    await this._signIn(attempt, this._newAuthentication());
  }

  async register(name: string, email: string, password: string, confirm: string, consent: boolean): Promise<void> {
    const attempt = registrationAttempt(name, email, password, confirm, consent);
    await this._signIn(attempt, this._newAuthentication());
  }

  /** Sends a sign-in or registration and adopts the reader it confirms. */
  private async _signIn(attempt: SignInAttempt, generation: number): Promise<void> {
    const profile = await signIn(this.api, attempt);
    await this._finishAuthentication(profile, generation);
    this.loadCatalog().catch(_ignore);
  }

  /** Adopts a freshly signed-in reader; a failure leaves the retry panel, never an exception. */
  async _finishAuthentication(user: UserProfile, generation: number): Promise<void> {
    try {
      await this._adopt(user, generation);
    } catch {
      if (!this._isCurrent(generation)) return;
      this.startupError = SETTINGS_FAILED;
      this._clearReader();
      void this._offline?.forget();
      this.loading = false;
      this._notify();
    }
  }

  // ---- news lists and saving ---------------------------------------------------------------

  /** One page of the latest feed, or of the personal feed when `personal`; topic "" is all. */
  news(page: number, asOf: string | null, personal: boolean, topic: string): Promise<NewsPage> {
    return this._page(feedRequest(page, asOf, personal, topic), { list: feedList(personal, topic), asOf });
  }

  /** Page `page` of a feed list as kept on the phone, or null; for reading without a connection. */
  keptNews(page: number, personal: boolean, topic: string): Promise<KeptPage | null> {
    return this._kept(feedList(personal, topic), page);
  }

  /** Page `page` of the saved list as kept on the phone, or null; saves not yet sent lead page 1. */
  async keptSaved(page: number): Promise<KeptPage | null> {
    const kept = await this._kept(SAVED_LIST, page);
    return kept === null || page !== 1 ? kept : { ...kept, page: this._pending.withSavedOnPhone(kept.page) };
  }

  /** The article with `articleId` from any list kept on the phone, or null; for an article reopened by its address. */
  async keptArticle(articleId: string): Promise<Article | null> {
    const generation = this._requireReader();
    const user = this.user;
    if (this._offline === null || user === null) return null;
    return this._forSameReader(generation, this._offline.article(user.id, articleId));
  }

  private async _kept(list: string, page: number): Promise<KeptPage | null> {
    const generation = this._requireReader();
    const user = this.user;
    if (this._offline === null || user === null) return null;
    return this._forSameReader(generation, this._offline.read(user.id, list, page));
  }

  /** One page of search results; `from` and `to` are yyyy-mm-dd or "". */
  search(
    page: number,
    asOf: string | null,
    query: string,
    source: string,
    topic: string,
    from: string,
    to: string,
    sort: string,
  ): Promise<NewsPage> {
    const filters: SearchFilters = { query, source, topic, from, to, sort };
    return this._page(searchRequest(page, asOf, filters));
  }

  /** One page of the reader's saved articles; the saves not yet sent lead page 1. */
  async saved(page: number): Promise<NewsPage> {
    const answer = await this._page(savedRequest(page), { list: SAVED_LIST, asOf: null });
    return page === 1 ? this._pending.withSavedOnPhone(answer) : answer;
  }

  /** `keep`: the list the page is kept in for reading offline, and the mark it was asked with. */
  private async _page(request: PageRequest, keep?: { list: string; asOf: string | null }): Promise<NewsPage> {
    const generation = this._requireReader();
    const readerId = this.user?.id ?? null;
    const answer = await this._forSameReader(
      generation,
      this.api.request(request.method, request.path, request.body, request.query),
    );
    const page = pageFrom(answer, this.api.origin, request);
    if (this._offlineGeneration !== null) void this._reconnect(generation);
    // Kept in the background: the reader sees the fresh page whether or not the write succeeds.
    if (keep !== undefined && readerId !== null) {
      void this._offline?.keep(readerId, keep.list, keep.asOf, answer, page);
    }
    return page;
  }

  /**
   * Saves or un-saves `article` once the service confirms it; until then its id is in
   * `savingIds`. A second call while one is on its way does nothing. When the service cannot be
   * reached, or changes already wait for it, the change waits on the phone ("queued"): the
   * article shows its new state at once, with its id in `pendingIds`.
   */
  async toggleSaved(article: Article): Promise<SaveOutcome> {
    const generation = this._requireReader();
    const id = article.id;
    if (this.savingIds.has(id)) return 'sent';
    const want = !this.savedIds.has(id);
    // Behind changes that wait, a new one waits too: the service gets them in the reader's order.
    if (this._pending.size > 0 || this._network?.current()?.connected === false) {
      this._queueChange(article, want);
      void this.sendPendingSaves();
      return 'queued';
    }
    this.savingIds = new Set(this.savingIds).add(id);
    this._notify();
    try {
      try {
        await this._forSameReader(generation, sendSave(this.api, id, want));
      } catch (failure) {
        // Only a service out of reach (no connection, no answer in time); an answer, even a 5xx, is shown.
        const unreachable = failure instanceof ApiException && failure.retryable;
        if (!unreachable || !this._isSameReader(generation)) throw failure;
        this._queueChange(article, want);
        return 'queued';
      }
      this._showSaved(id, want);
      this._rememberReader();
      return 'sent';
    } finally {
      // After a sign-out or a new sign-in both sets were replaced; this request touches neither.
      if (this._isCurrent(generation)) {
        const saving = new Set(this.savingIds);
        saving.delete(id);
        this.savingIds = saving;
        this._notify();
      }
    }
  }

  /** The number of saves and removals the service has not received yet. */
  get unsentChanges(): number {
    return this._pending.size;
  }

  private _showSaved(id: string, saved: boolean): void {
    const ids = new Set(this.savedIds);
    if (saved) ids.add(id);
    else ids.delete(id);
    this.savedIds = ids;
  }

  private _queueChange(article: Article, want: boolean): void {
    this._pending.add(article, want);
    this._showSaved(article.id, want);
    this.pendingIds = this._pending.ids();
    this._rememberReader();
    this._notify();
  }

  /**
   * Sends the changes that wait on the phone, one at a time, oldest first, until none is left or
   * the service cannot be reached. A refused change is undone and told through `saveNotice`.
   * Called after every answer of the service, when the app comes back to the foreground and
   * when the phone's network comes back. Never fails.
   */
  async sendPendingSaves(): Promise<void> {
    const generation = this._authGeneration;
    // Without any network nothing can go out; its return calls again.
    if (this.user === null || this._network?.current()?.connected === false) return;
    return this._rounds.run(generation, (round) =>
      sendQueue(this.api, this._pending, round, () => this._isSameReader(generation), (change, outcome) => {
        if (outcome.kind === 'refused') {
          this._showSaved(change.article.id, change.base);
          this.saveNotice = { text: refusalText(change, outcome.failure), serial: (this.saveNotice?.serial ?? 0) + 1 };
        }
        this.pendingIds = this._pending.ids();
        this._rememberReader();
        this._notify();
      }),
    );
  }

  // ---- preferences -------------------------------------------------------------------------

  /** Saves the images preference; the state follows only once the service confirms the value. */
  async setShowImages(value: boolean): Promise<void> {
    const generation = this._requireReader();
    await this._forSameReader(generation, storeImages(this.api, value));
    this.showImages = value;
    this.preferencesLoaded = true;
    this._rememberReader();
    this._notify();
  }

  // ---- interests and religion --------------------------------------------------------------

  /** The reader's interests, in the service's order. */
  async interests(): Promise<Interest[]> {
    const generation = this._requireReader();
    return this._forSameReader(generation, readInterests(this.api));
  }

  /** The interest catalog, without religion: that has its own card. */
  async interestCatalog(): Promise<Interest[]> {
    const generation = this._requireReader();
    return this._forSameReader(generation, readCatalog(this.api));
  }

  /** Stores `list` as the reader's interests; completes with the list as the service stored it. */
  async saveInterests(list: readonly Interest[]): Promise<Interest[]> {
    const body = interestsBody(list);
    const generation = this._requireReader();
    return this._forSameReader(generation, storeInterests(this.api, body));
  }

  /**
   * Ends the onboarding. A reader the service still asks for a religion choice gets `religion`
   * stored first; when that fails, the onboarding goes on.
   */
  async completeOnboarding(religion: ReligionSettings | null): Promise<void> {
    const generation = this._requireReader();
    if (religion !== null && this.user?.needsReligionChoice === true) await this.saveReligion(religion);
    await this._forSameReader(generation, finishOnboarding(this.api));
    const user = this.user;
    if (user === null) throw _signInRequired();
    await this._phone.onboarding.close(user.id);
    if (!this._isSameReader(generation)) throw _signInRequired();
    this.needsOnboarding = false;
    this.user = new UserProfile({ id: user.id, name: user.name, email: user.email, needsReligionChoice: false });
    this._rememberReader();
    this._notify();
  }

  /** The religion preferences together with the options the catalog offers. */
  async religion(): Promise<ReligionSettings> {
    const generation = this._requireReader();
    return this._forSameReader(generation, readReligion(this.api));
  }

  /** Stores the choices of `settings`; the result keeps its option lists. */
  async saveReligion(settings: ReligionSettings): Promise<ReligionSettings> {
    const generation = this._requireReader();
    return this._forSameReader(generation, storeReligion(this.api, settings));
  }

  // ---- password reset and change -----------------------------------------------------------

  /** Asks for a reset e-mail; completes with the confirmation to show. Needs no signed-in reader. */
  requestPasswordReset(email: string): Promise<string> {
    return requestPasswordReset(this.api, email);
  }

  confirmPasswordReset(link: string, password: string, confirm: string): Promise<void> {
    return confirmPasswordReset(this.api, link, password, confirm);
  }

  async changePassword(current: string, password: string, confirm: string): Promise<void> {
    checkNewPassword(password, confirm);
    const generation = this._requireReader();
    await this._forSameReader(generation, sendPasswordChange(this.api, current, password, confirm));
  }

  // ---- hidden words and sources, read marks: this phone only --------------------------------

  /** The reader's hidden sources and words, in the order they were added. */
  get hiddenEntries(): readonly HiddenEntry[] {
    return this._phone.hiddenEntries;
  }

  /** What the lists ask about each article; a new one after every change of the hidden entries. */
  get hiddenMatcher(): HiddenMatcher {
    return this._phone.hiddenMatcher;
  }

  /**
   * Hides the articles of a source, or those with a word or phrase in any form. A refusal (too
   * short, a repeat, too many) is thrown with its Russian text; so is a failure to keep it.
   */
  async hide(entry: HiddenEntry): Promise<void> {
    this._requireReader();
    await this._phone.hide(entry);
  }

  /** Shows again what `entry` hid. */
  async unhide(entry: HiddenEntry): Promise<void> {
    this._requireReader();
    await this._phone.unhide(entry);
  }

  /** Whether the lists mark the article as read. */
  isRead(articleId: string): boolean {
    return this._phone.isRead(articleId);
  }

  /** "Отмечать прочитанное": on unless the reader turned it off on this phone. */
  get marksRead(): boolean {
    return this._phone.marksRead;
  }

  async setMarksRead(value: boolean): Promise<void> {
    this._requireReader();
    await this._phone.setMarksRead(value);
  }

  /** Notes that the reader opened the article. */
  markRead(articleId: string): void {
    if (this.user !== null) this._phone.markRead(articleId);
  }
}

import { ApiException, type QuorvelApi } from './api';
import {
  EMAIL_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  looksLikeEmail,
  normalizeEmail,
  resetTokenFrom,
} from './auth_rules';
import { type JsonObject, isJsonObject } from './json';
import { catalogFrom, interestsBody, religionBody, savedReligionFrom } from './interests';
import type { Article, Interest, NewsPage } from './models';
import { FormatError, ReligionSettings, UserProfile, interestsFromJson } from './models';
import type { PageRequest, SearchFilters } from './news';
import { confirmImages, imagesRequest } from './preferences';
import { confirmSave, feedRequest, pageFrom, saveRequest, savedRequest, searchRequest } from './news';
import type { KeptPage, KeptReader, OfflineLibrary } from './offline';
import { SAVED_LIST, feedList } from './offline';
import { Observable } from './observable';


const STARTUP_FAILED = 'Не удалось загрузить QUORVEL. Повторите попытку.';
const SESSION_EXPIRED = 'Срок входа истёк. Войдите снова.';
const SETTINGS_FAILED = 'Вход выполнен, но не удалось загрузить настройки. Нажмите «Повторить».';
const SIGN_IN_REQUIRED = 'Войдите, чтобы продолжить.';
const LOGIN_UNCONFIRMED = 'Не удалось подтвердить вход. Повторите попытку.';
const REGISTER_UNCONFIRMED = 'Не удалось подтвердить регистрацию.';
const RESET_SENT = 'Если такой аккаунт есть, мы отправили ссылку.';
const RESET_LINK_MISSING = 'Вставьте ссылку из письма целиком. Она действует 30 минут.';

const MAX_SOURCES = 500;
const MAX_SOURCE_LENGTH = 200;
const MAX_TOPICS = 10;
const ONBOARDING_INTERESTS = 10;
const RESET_MESSAGE_MAX_LENGTH = 240;

/** A refusal of input before anything is sent: status 0, never worth repeating as it is. */
function _refuse(message: string): ApiException {
  return new ApiException(message, 0, false);
}

function _signInRequired(): ApiException {
  return new ApiException(SIGN_IN_REQUIRED, 401, false);
}

/** The reader an answer names, or null when its "user" is missing or malformed. */
function _profileOrNull(user: unknown): UserProfile | null {
  if (!isJsonObject(user)) return null;
  try {
    return UserProfile.fromJson(user);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

function _ignore(): void {
  // Background loads whose failure only means "try again later".
}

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
  sources: readonly string[] = [];
  topics: readonly string[] = [];

  /** Raised by start-up, sign-in, registration, expiry and sign-out; stale results are dropped. */
  private _authGeneration = 0;

  /** The pages kept for reading without a connection; none in builds and tests that keep nothing. */
  private readonly _offline: OfflineLibrary | null;
  /** The sign-in that opened from the kept reader, until the service has been reached again. */
  private _offlineGeneration: number | null = null;

  constructor(api: QuorvelApi, offline: OfflineLibrary | null = null) {
    super();
    this.api = api;
    this._offline = offline;
    api.onExpired = () => this._expired();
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
    return result;
  }

  private _isSameReader(generation: number): boolean {
    return this._isCurrent(generation) && this.user !== null;
  }

  private _clearReader(): void {
    this.user = null;
    this.savedIds = new Set();
    this.savingIds = new Set();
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
        const answer = await this.api.request('GET', '/api/auth/me');
        const user = answer.user;
        if (user === undefined || user === null) {
          await this._offline?.forget();
          await this.api.forgetSession();
        } else if (!isJsonObject(user)) {
          throw new FormatError('Invalid response field');
        } else {
          await this._adopt(UserProfile.fromJson(user), generation);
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
    if (this._offline === null || !(failure instanceof ApiException) || !failure.retryable) return false;
    if (!this.api.hasSession) return false;
    const kept = await this._offline.resume();
    if (kept === null || !this._isCurrent(generation) || !this.api.hasSession) return false;
    this.user = kept.profile;
    this.showImages = kept.showImages;
    this.savedIds = new Set(kept.savedIds);
    this.preferencesLoaded = true;
    this.needsOnboarding = kept.needsOnboarding;
    this.signInNotice = null;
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
      const answer = await this.api.request('GET', '/api/auth/me');
      if (!this._isSameReader(generation)) return;
      const profile = _profileOrNull(answer.user);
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
    const [preferences, saved] = await Promise.all([
      this.api.request('GET', '/api/feed/preferences'),
      this.api.request('GET', '/api/feed/saved/ids'),
    ]);
    if (!this._isCurrent(generation)) return;

    let needsOnboarding = false;
    try {
      const interests = await this.api.request('GET', '/api/interests');
      needsOnboarding = Array.isArray(interests.items) && interests.items.length < ONBOARDING_INTERESTS;
    } catch (error) {
      // Without the interests count the reader still gets the home screen; only a rejected
      // session or a fault of our own stops the sign-in.
      if (!(error instanceof ApiException) || error.status === 401) throw error;
    }
    if (!this._isCurrent(generation)) return;

    const showImages = preferences.showImages;
    const articleIds = saved.articleIds;
    if (typeof showImages !== 'boolean') throw new FormatError('Invalid response field');
    if (!Array.isArray(articleIds) || !articleIds.every((id) => typeof id === 'string')) {
      throw new FormatError('Invalid response field');
    }

    // The pages of an earlier reader are gone before anything of this one is shown.
    await this._offline?.enter({ profile, showImages, savedIds: articleIds as string[], needsOnboarding });
    if (!this._isCurrent(generation)) return;

    this.user = profile;
    this.showImages = showImages;
    this.savedIds = new Set(articleIds as string[]);
    this.preferencesLoaded = true;
    this.needsOnboarding = needsOnboarding;
    this.signInNotice = null;
    this._notify();
  }

  /** The catalog of sources and topics. It does not depend on the reader and survives sign-out. */
  async loadCatalog(): Promise<void> {
    const answer = await this.api.request('GET', '/api/news/filters');
    const { sources, topics } = answer;
    if (!Array.isArray(sources) || !Array.isArray(topics)) throw new FormatError('Invalid filters');
    this.sources = sources
      .filter((s): s is string => typeof s === 'string' && s.length <= MAX_SOURCE_LENGTH)
      .slice(0, MAX_SOURCES);
    this.topics = topics.filter((t): t is string => typeof t === 'string').slice(0, MAX_TOPICS);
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

  _validateLogin(email: string, password: string): void {
    if (email.length > EMAIL_MAX_LENGTH || !looksLikeEmail(email)) throw _refuse('Введите корректный email.');
    if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
      throw _refuse('Пароль: от 8 до 128 символов.');
    }
  }

  async login(email: string, password: string): Promise<void> {
    this._validateLogin(email, password);
    const generation = this._newAuthentication();
    const normalized = normalizeEmail(email);
    await this._signIn(
      '/api/auth/login',
      { email: normalized, password, remember: true },
      normalized,
      generation,
      LOGIN_UNCONFIRMED,
    );
  }

  async register(name: string, email: string, password: string, confirm: string, consent: boolean): Promise<void> {
    this._validateLogin(email, password);
    const trimmedName = name.trim();
    if (trimmedName.length < 2 || trimmedName.length > 80) throw _refuse('Имя: от 2 до 80 символов.');
    if (password !== confirm) throw _refuse('Пароли не совпадают.');
    if (!consent) throw _refuse('Нужно согласие с обработкой данных.');
    const generation = this._newAuthentication();
    const normalized = normalizeEmail(email);
    await this._signIn(
      '/api/auth/register',
      { name: trimmedName, email: normalized, password, confirm, consent: true },
      normalized,
      generation,
      REGISTER_UNCONFIRMED,
    );
  }

  /**
   * Sends a sign-in or registration and adopts the reader it confirms. Only a session that
   * arrived with this very attempt counts: one left over from before (an earlier reader of the
   * phone, a start that failed) never signs anyone in. A session that arrived but is not
   * confirmed is forgotten before the failure is reported, or the next start would sign in
   * with it silently.
   */
  private async _signIn(
    path: string,
    body: JsonObject,
    email: string,
    generation: number,
    unconfirmed: string,
  ): Promise<void> {
    const before = this.api.sessionMark;
    const received = (): number => {
      const mark = this.api.sessionMark;
      return mark !== before ? mark : 0;
    };
    let profile: UserProfile | null;
    try {
      const answer = await this._authenticate(path, body, email, before);
      profile = received() === 0 ? null : _profileOrNull(answer.user);
    } catch (failure) {
      await this._forgetUnconfirmed(received());
      throw failure;
    }
    if (profile === null) {
      await this._forgetUnconfirmed(received());
      throw _refuse(unconfirmed);
    }
    await this._finishAuthentication(profile, generation);
    this.loadCatalog().catch(_ignore);
  }

  /**
   * Sends the request. After a time-out or a lost connection the service may still have signed
   * the reader in; when the session cookie of this attempt arrived before that, "me" tells whose
   * session it is.
   */
  private async _authenticate(path: string, body: JsonObject, email: string, before: number): Promise<JsonObject> {
    try {
      return await this.api.request('POST', path, body);
    } catch (failure) {
      if (!(failure instanceof ApiException) || !failure.retryable) throw failure;
      const mark = this.api.sessionMark;
      if (mark === 0 || mark === before) throw failure;
      const me = await this.api.request('GET', '/api/auth/me');
      if (this.api.sessionMark === mark && isJsonObject(me.user) && me.user.email === email) return me;
      throw failure;
    }
  }

  /** Forgets the session marked `mark` if it is still the one held; 0 stands for none. */
  private async _forgetUnconfirmed(mark: number): Promise<void> {
    if (mark !== 0 && this.api.sessionMark === mark) await this.api.forgetSession();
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

  /** Page `page` of the saved list as kept on the phone, or null. */
  keptSaved(page: number): Promise<KeptPage | null> {
    return this._kept(SAVED_LIST, page);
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

  /** One page of the reader's saved articles. */
  saved(page: number): Promise<NewsPage> {
    return this._page(savedRequest(page), { list: SAVED_LIST, asOf: null });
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
   * `savingIds`. A second call while one is on its way does nothing.
   */
  async toggleSaved(article: Article): Promise<void> {
    const generation = this._requireReader();
    const id = article.id;
    if (this.savingIds.has(id)) return;
    this.savingIds = new Set(this.savingIds).add(id);
    this._notify();
    const want = !this.savedIds.has(id);
    try {
      const request = saveRequest(id, want);
      const answer = await this._forSameReader(generation, this.api.request(request.method, request.path, request.body));
      confirmSave(answer, id, want);
      const saved = new Set(this.savedIds);
      if (want) saved.add(id);
      else saved.delete(id);
      this.savedIds = saved;
      this._rememberReader();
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

  // ---- preferences -------------------------------------------------------------------------

  /** Saves the images preference; the state follows only once the service confirms the value. */
  async setShowImages(value: boolean): Promise<void> {
    const generation = this._requireReader();
    const request = imagesRequest(value);
    const answer = await this._forSameReader(generation, this.api.request(request.method, request.path, request.body));
    confirmImages(answer, value);
    this.showImages = value;
    this.preferencesLoaded = true;
    this._rememberReader();
    this._notify();
  }

  // ---- interests and religion --------------------------------------------------------------

  /** The reader's interests, in the service's order. */
  async interests(): Promise<Interest[]> {
    const generation = this._requireReader();
    return interestsFromJson(await this._forSameReader(generation, this.api.request('GET', '/api/interests')));
  }

  /** The interest catalog, without religion: that has its own card. */
  async interestCatalog(): Promise<Interest[]> {
    const generation = this._requireReader();
    return catalogFrom(await this._forSameReader(generation, this.api.request('GET', '/api/interests/catalog')));
  }

  /** Stores `list` as the reader's interests; completes with the list as the service stored it. */
  async saveInterests(list: readonly Interest[]): Promise<Interest[]> {
    const body = interestsBody(list);
    const generation = this._requireReader();
    return interestsFromJson(await this._forSameReader(generation, this.api.request('PUT', '/api/interests', body)));
  }

  /**
   * Ends the onboarding. A reader the service still asks for a religion choice gets `religion`
   * stored first; when that fails, the onboarding goes on.
   */
  async completeOnboarding(religion: ReligionSettings | null): Promise<void> {
    const generation = this._requireReader();
    if (religion !== null && this.user?.needsReligionChoice === true) await this.saveReligion(religion);
    await this._forSameReader(generation, this.api.request('POST', '/api/interests/complete', {}));
    const user = this.user;
    if (user === null) throw _signInRequired();
    this.needsOnboarding = false;
    this.user = new UserProfile({ id: user.id, name: user.name, email: user.email, needsReligionChoice: false });
    this._rememberReader();
    this._notify();
  }

  /** The religion preferences together with the options the catalog offers. */
  async religion(): Promise<ReligionSettings> {
    const generation = this._requireReader();
    const [preferences, catalog] = await this._forSameReader(
      generation,
      Promise.all([
        this.api.request('GET', '/api/religion/preferences'),
        this.api.request('GET', '/api/religion/catalog'),
      ]),
    );
    return ReligionSettings.fromJson(preferences, catalog);
  }

  /** Stores the choices of `settings`; the result keeps its option lists. */
  async saveReligion(settings: ReligionSettings): Promise<ReligionSettings> {
    const generation = this._requireReader();
    const answer = await this._forSameReader(
      generation,
      this.api.request('PUT', '/api/religion/preferences', religionBody(settings)),
    );
    return savedReligionFrom(answer, settings);
  }

  // ---- password reset and change -----------------------------------------------------------

  /** Asks for a reset e-mail; completes with the confirmation to show. Needs no signed-in reader. */
  async requestPasswordReset(email: string): Promise<string> {
    if (email.length > EMAIL_MAX_LENGTH || !looksLikeEmail(email)) throw _refuse('Введите корректный email.');
    const answer = await this.api.request('POST', '/api/auth/reset', { email: normalizeEmail(email) });
    const message = answer.message;
    return typeof message === 'string' && message.length <= RESET_MESSAGE_MAX_LENGTH ? message : RESET_SENT;
  }

  async confirmPasswordReset(link: string, password: string, confirm: string): Promise<void> {
    const token = resetTokenFrom(link);
    if (token === null) throw _refuse(RESET_LINK_MISSING);
    this._checkNewPassword(password, confirm);
    await this.api.request('POST', '/api/auth/reset-confirm', { token, password, confirm });
  }

  async changePassword(current: string, password: string, confirm: string): Promise<void> {
    this._checkNewPassword(password, confirm);
    const generation = this._requireReader();
    await this._forSameReader(
      generation,
      this.api.request('POST', '/api/auth/password', { oldPassword: current, password, confirm }),
    );
  }

  private _checkNewPassword(password: string, confirm: string): void {
    if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
      throw _refuse('Пароль: от 8 до 128 символов.');
    }
    if (password !== confirm) throw _refuse('Пароли не совпадают.');
  }
}

// The checked records built from the service's JSON. Everything the app shows or opens passes
// through here first: a malformed answer becomes one FormatError, never a half-filled record,
// and never any other kind of exception, whatever JSON arrives.
import type { LinkParts } from './hosts';
import { hostNames, linkParts } from './hosts';
import { parseIsoDateTime } from './iso_date';
import { type JsonObject, isJsonObject } from '../api/json';

/** Malformed data from the service. Its text form is what the screens show. */
export class FormatError extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'FormatError';
    // Transpiled classes that extend Error can lose their prototype; keep `instanceof` honest.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message === '' ? 'FormatException' : `FormatException: ${this.message}`;
  }
}

// Members are read directly: JSON.parse makes every key, "__proto__" included, an own data member
// of a plain object, so no JSON text can make a read reach something inherited. None of the keys
// read here is a member of Object.prototype.
function _member(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** A required text: a string, not blank, at most `limit` code units as received; kept trimmed. */
export function _required(value: unknown, limit: number): string {
  // The length is checked before trimming so a huge string is never copied.
  if (typeof value !== 'string' || value.length > limit) throw new FormatError('Invalid response field');
  const trimmed = value.trim();
  if (trimmed === '') throw new FormatError('Invalid response field');
  return trimmed;
}

// Lists given by a caller are copied before freezing; lists the parsers built arrive frozen.
function _freezeList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

// ---------------------------------------------------------------------------------------------
// Publisher links

const _NUMERIC_HOST = /^(?:0x[0-9a-f]+|\d+)(?:\.(?:0x[0-9a-f]+|\d+)){0,3}$/;
const _DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const _FOUR_NUMBERS = /^\d+(?:\.\d+){3}$/;

/**
 * The publisher's link when it is safe to open in a browser, else null.
 *
 * Browsers rewrite hosts before connecting (0x7f.1, 2130706433 and full-width digits all reach
 * 127.0.0.1; names are case-folded and UTS #46-mapped), and the URL class of the phone's runtime
 * does not do all of that. So the host is worked out here (see hosts.ts) and the rules are
 * applied to the mapped name as well as to the host it reaches. The link is then parsed with
 * that host in its ASCII form, and refused unless the runtime's parser reads the same host.
 */
export function safeOriginalLink(value: unknown): URL | null {
  const text = _safeLinkText(value);
  return text === null ? null : _parseUrl(text);
}

function _parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The plainest form of a link: http(s), a lower-case name of letters, digits and inner hyphens
// whose last label begins with a letter (so it is never read as an address), no user, no port,
// and only printable ASCII other than a backslash after it. The URL parser keeps such a host
// exactly as written, so the rules checked on the written host hold for the real one.
// The link's shape is checked in one pass with the host set apart, and the host is judged once
// per distinct host (the sources repeat from article to article): on Hermes the name's own
// pattern and the rules cost as much again as the pass over the link.
const _LINK_SHAPE = /^https?:\/\/([^/?#]*)(?:[/?#][!-[\]-~]*)?$/;
const _PLAIN_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z](?:[a-z0-9-]*[a-z0-9])?$/;

const _ACCEPTED = 0;
const _REFUSED = 1;
// Not a plain name, or punycode, which the parser decodes: the link takes the long way.
const _NOT_PLAIN = 2;
type _HostVerdict = typeof _ACCEPTED | typeof _REFUSED | typeof _NOT_PLAIN;

// Bounded, oldest forgotten first, as the verdicts on authorities below.
const _plainHosts = new Map<string, _HostVerdict>();
const _MAX_PLAIN_HOSTS = 512;

function _judgedPlainHost(host: string): _HostVerdict {
  const verdict = !_PLAIN_HOST.test(host) || host.includes('xn--') ? _NOT_PLAIN : _refusedHost(host) ? _REFUSED : _ACCEPTED;
  if (_plainHosts.size >= _MAX_PLAIN_HOSTS) _plainHosts.delete(_plainHosts.keys().next().value as string);
  _plainHosts.set(host, verdict);
  return verdict;
}

/**
 * The link as text that the URL parser reads to an accepted host, or null. Plain links are taken
 * as they are; any other has its host in the ASCII form the rules were checked on.
 */
function _safeLinkText(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  const shape = _LINK_SHAPE.exec(value);
  if (shape !== null) {
    const host = shape[1];
    const verdict = _plainHosts.get(host) ?? _judgedPlainHost(host);
    if (verdict !== _NOT_PLAIN) return verdict === _ACCEPTED ? value : null;
  }
  const parts = linkParts(value);
  if (parts === null || (parts.scheme !== 'https' && parts.scheme !== 'http')) return null;
  if (parts.port !== '' && Number(parts.port) !== 80 && Number(parts.port) !== 443) return null;
  const authority = _checkedAuthority(parts);
  return authority === null ? null : authority + parts.rest;
}

// Verdicts on authorities: sources repeat from article to article, and mapping a host (UTS #46)
// and parsing a URL are JavaScript on the phone, tens of microseconds each there. Bounded, oldest
// forgotten first.
const _authorities = new Map<string, string | null>();
const _MAX_AUTHORITIES = 512;

/** "scheme://host[:port]" with the host as a browser reaches it, or null when it is refused. */
function _checkedAuthority(parts: LinkParts): string | null {
  // A written host holds no "/" and a port only digits, so the key is unambiguous.
  const key = `${parts.scheme}//${parts.host}/${parts.port}`;
  const known = _authorities.get(key);
  if (known !== undefined) return known;
  const checked = _judgedAuthority(parts);
  if (_authorities.size >= _MAX_AUTHORITIES) _authorities.delete(_authorities.keys().next().value as string);
  _authorities.set(key, checked);
  return checked;
}

function _judgedAuthority(parts: LinkParts): string | null {
  const names = hostNames(parts.host);
  if (names === null || _refusedHost(names.domain) || _refusedHost(names.host)) return null;
  const authority = `${parts.scheme}://${names.host}${parts.port === '' ? '' : `:${parts.port}`}`;
  // What follows an authority (it begins with "/", "\", "?" or "#") cannot change how the
  // parser reads the host, nor make an http(s) link fail; so the authority alone is judged.
  const url = _parseUrl(`${authority}/`);
  if (url === null || url.hostname !== names.host) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.port !== '' && url.port !== '80' && url.port !== '443') return null;
  return authority;
}

function _refusedHost(host: string): boolean {
  let end = host.length;
  while (end > 0 && host.charCodeAt(end - 1) === 0x2e) end--;
  const h = (end === host.length ? host : host.slice(0, end)).toLowerCase();
  if (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h.endsWith('.local') ||
    h.endsWith('.internal') ||
    h.endsWith('.invalid') ||
    h.includes(':')
  ) {
    return true;
  }
  // Every numeric form begins with a digit; names rarely do.
  const first = h.charCodeAt(0);
  if (first < 0x30 || first > 0x39) return false;
  // Hexadecimal, octal-looking and shortened IPv4 forms are refused outright: only a plain
  // dotted quad is read as an address.
  if (_NUMERIC_HOST.test(h) && !_DOTTED_QUAD.test(h)) return true;
  if (_FOUR_NUMBERS.test(h)) {
    const parts = h.split('.');
    const a = Number(parts[0]);
    const b = Number(parts[1]);
    if (a > 255 || b > 255 || Number(parts[2]) > 255 || Number(parts[3]) > 255) return true;
    if (a === 0 || a === 10 || a === 127 || a >= 224) return true;
    if (a === 169 && b === 254) return true;
    if (a === 172 && b >= 16 && b <= 31) return true;
    if (a === 192 && b === 168) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// News records

// The 8-4-4-4-12 form of a UUID, either letter case. One anchored expression runs in the engine's
// regular expression code; on Hermes that cost a quarter of the 36 charCodeAt calls it replaced.
const _UUID = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

const _IMAGE_PATH = '/api/news/images/';
const _MAX_ARTICLES = 200;

/** Everything an Article holds, as its constructor takes it. */
export type ArticleFields = Pick<Article, keyof Article>;

// What a parsed article builds only when it is first read: the publisher link's URL object and
// the two dates. Building URL and Date objects was most of the cost of reading a page, and on the
// phone the URL parser runs in JavaScript; most rows never show a date's details or get opened.
// The checks that decide whether the article is accepted all run up front.
interface _Deferred {
  readonly linkText: string;
  link: URL | null;
  readonly publishedText: unknown;
  /** undefined until first read */
  publishedAt: Date | null | undefined;
  readonly collectedText: unknown;
  collectedAt: Date | null | undefined;
}

export class Article {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly source: string;
  /** Absolute address of the service's picture for this article, or null. */
  readonly imageUrl: string | null;
  readonly topics: readonly string[];

  private readonly _deferred: _Deferred;

  constructor(fields: ArticleFields | _ParsedArticleFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.source = fields.source;
    this.imageUrl = fields.imageUrl;
    if ('parsed' in fields) {
      // Its topics arrive frozen.
      this._deferred = {
        linkText: fields.link,
        link: null,
        publishedText: fields.publishedAt,
        publishedAt: undefined,
        collectedText: fields.collectedAt,
        collectedAt: undefined,
      };
      this.topics = fields.topics;
    } else {
      this._deferred = {
        linkText: fields.link.href,
        link: fields.link,
        publishedText: null,
        publishedAt: fields.publishedAt,
        collectedText: null,
        collectedAt: fields.collectedAt,
      };
      this.topics = _freezeList(fields.topics);
    }
    Object.freeze(this);
  }

  /** The publisher's page; safe to open (see `safeOriginalLink`). */
  get link(): URL {
    const deferred = this._deferred;
    if (deferred.link === null) deferred.link = new URL(deferred.linkText);
    return deferred.link;
  }

  get publishedAt(): Date | null {
    const deferred = this._deferred;
    if (deferred.publishedAt === undefined) deferred.publishedAt = _moment(deferred.publishedText);
    return deferred.publishedAt;
  }

  get collectedAt(): Date | null {
    const deferred = this._deferred;
    if (deferred.collectedAt === undefined) deferred.collectedAt = _moment(deferred.collectedText);
    return deferred.collectedAt;
  }

  /** `origin` is the service origin; picture paths are resolved against it. */
  static fromJson(json: unknown, origin: URL): Article {
    return _article(json, _imagePrefix(origin));
  }
}

/**
 * The article in the service's own form, for keeping it on the phone: `Article.fromJson` reads it
 * back with every check of a fresh answer.
 */
export function articleJson(article: Article): JsonObject {
  return {
    id: article.id,
    title: article.title,
    description: article.description,
    source: article.source,
    link: article.link.href,
    imageUrl: article.imageUrl === null ? null : _IMAGE_PATH + article.id,
    publishedAt: article.publishedAt?.toISOString() ?? null,
    collectedAt: article.collectedAt?.toISOString() ?? null,
    topics: [...article.topics],
  };
}

// `_article` hands over the checked link text and the service's date texts instead of objects.
interface _ParsedArticleFields extends Omit<ArticleFields, 'link' | 'publishedAt' | 'collectedAt'> {
  readonly parsed: true;
  readonly link: string;
  readonly publishedAt: unknown;
  readonly collectedAt: unknown;
}

// Every picture address of an origin shares this prefix, and building it took a URL parse (on the
// phone, JavaScript) per page. Kept per origin text; the app talks to one origin, tests to a few.
const _imagePrefixes = new Map<string, string>();
const _MAX_ORIGINS = 16;

function _imagePrefix(origin: URL): string {
  const key = origin.href;
  let prefix = _imagePrefixes.get(key);
  if (prefix === undefined) {
    prefix = new URL(_IMAGE_PATH, key).href;
    if (_imagePrefixes.size >= _MAX_ORIGINS) _imagePrefixes.clear();
    _imagePrefixes.set(key, prefix);
  }
  return prefix;
}

function _article(json: unknown, imagePrefix: string): Article {
  return _articleOf(isJsonObject(json) ? json : {}, imagePrefix);
}

function _articleOf(object: JsonObject, imagePrefix: string): Article {
  // An id already in its exact form needs no trimming; anything else is read the long way, for
  // the same verdict and the same error.
  const rawId = object.id;
  const id = typeof rawId === 'string' && _UUID.test(rawId) ? rawId : _checkedId(rawId);

  const link = _safeLinkText(object.link);
  if (link === null) throw new FormatError('Invalid original link');

  // Only the article's own picture, spelled exactly: another id, a full URL or the id in other
  // letter case could point the image loader anywhere.
  const image = object.imageUrl;
  const imageUrl = typeof image === 'string' && image === _IMAGE_PATH + id ? imagePrefix + id : null;

  const title = _required(object.title, 1000);

  const description = object.description;
  const source = object.source;
  const fields: _ParsedArticleFields = {
    parsed: true,
    id,
    title,
    description: typeof description === 'string' ? _take(description, 4000) : '',
    source: typeof source === 'string' ? _take(source, 200) : 'Источник',
    link,
    imageUrl,
    publishedAt: object.publishedAt,
    collectedAt: object.collectedAt,
    topics: _topics(object.topics),
  };
  return new Article(fields);
}

function _checkedId(value: unknown): string {
  const id = _required(value, 36);
  if (!_UUID.test(id)) throw new FormatError('Invalid article id');
  return id;
}

function _take(text: string, count: number): string {
  return text.length > count ? text.slice(0, count) : text;
}

function _moment(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

const _NO_TOPICS: readonly string[] = Object.freeze([]);

function _topics(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return _NO_TOPICS;
  const topics: string[] = [];
  // Indexed loops here and over a page's articles: Hermes runs for-of through the iterator protocol.
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (typeof entry === 'string' && entry.length <= 160) {
      topics.push(entry);
      if (topics.length === 20) break;
    }
  }
  return Object.freeze(topics);
}

function _integer(value: number): number {
  // `+ 0` turns a truncated -0.5 into 0 rather than -0.
  return Math.trunc(value) + 0;
}

function _isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Everything a NewsPage holds, as its constructor takes it. */
export type NewsPageFields = Pick<NewsPage, keyof NewsPage>;

export class NewsPage {
  /** The articles in the service's order, no two with the same id. */
  readonly items: readonly Article[];
  readonly total: number;
  readonly page: number;
  readonly hasNext: boolean;
  /** Opaque snapshot mark, sent back unchanged with the request for the next page. */
  readonly asOf: string | null;

  constructor(fields: NewsPageFields) {
    this.items = _freezeList(fields.items);
    this.total = fields.total;
    this.page = fields.page;
    this.hasNext = fields.hasNext;
    this.asOf = fields.asOf;
    Object.freeze(this);
  }

  /**
   * `includeReligion`: merge the service's religion block after the main articles; only the
   * latest and personal feeds ask for it.
   */
  static fromJson(json: unknown, origin: URL, includeReligion = false): NewsPage {
    const items = _member(json, 'items');
    const total = _member(json, 'total');
    const page = _member(json, 'page');
    const hasNext = _member(json, 'hasNext');
    if (!Array.isArray(items) || !_isNumber(total) || !_isNumber(page) || typeof hasNext !== 'boolean') {
      throw new FormatError('Invalid article list');
    }

    let entries: readonly unknown[] = items;
    let sum = _integer(total);
    if (includeReligion) {
      const religion = _member(json, 'religion');
      if (isJsonObject(religion) && religion.enabled === true) {
        const extra = religion.items;
        if (Array.isArray(extra)) entries = items.concat(extra);
        const extraTotal = religion.total;
        if (_isNumber(extraTotal)) sum += _integer(extraTotal);
      }
    }
    // Counted before any article is parsed, so an oversized answer costs nothing more.
    if (entries.length > _MAX_ARTICLES) throw new FormatError('Too many articles');

    const prefix = _imagePrefix(origin);
    const seen = new Set<string>();
    const articles: Article[] = [];
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (!isJsonObject(entry)) throw new FormatError('Invalid article');
      const article = _articleOf(entry, prefix);
      if (seen.has(article.id)) continue;
      seen.add(article.id);
      articles.push(article);
    }

    const asOf = _member(json, 'asOf');
    return new NewsPage({
      items: articles,
      total: sum,
      page: _integer(page),
      hasNext,
      asOf: typeof asOf === 'string' ? asOf : null,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Interests

export interface InterestFields {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  /** Defaults to "". */
  readonly special?: string;
  readonly keywords: readonly string[];
  readonly isCustom: boolean;
}

/** What the service receives for one interest; `special` is the service's own and never sent. */
export interface InterestJson {
  id: string;
  title: string;
  category: string;
  keywords: string[];
  isCustom: boolean;
}

/** One interest; two interests are the same interest when their ids are equal. */
export class Interest {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  /** Marker set by the service on special catalog entries ("religion"), else "". */
  readonly special: string;
  readonly keywords: readonly string[];
  readonly isCustom: boolean;

  constructor(fields: InterestFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.category = fields.category;
    this.special = fields.special ?? '';
    this.keywords = _freezeList(fields.keywords);
    this.isCustom = fields.isCustom;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Interest {
    const object: JsonObject = isJsonObject(json) ? json : {};
    const id = _required(object.id, 160);
    const title = _required(object.title, 80);
    const category = _required(object.category, 80);

    const keywords: string[] = [];
    const rawKeywords = object.keywords;
    if (Array.isArray(rawKeywords)) {
      for (const entry of rawKeywords) {
        if (typeof entry !== 'string') continue;
        keywords.push(entry);
        if (keywords.length === 5) break;
      }
    }

    const special = object.special;
    return new Interest({
      id,
      title,
      category,
      keywords,
      isCustom: object.isCustom === true,
      special: typeof special === 'string' ? special : '',
    });
  }

  toJson(): InterestJson {
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      keywords: this.keywords.slice(),
      isCustom: this.isCustom,
    };
  }
}

/** The service's list answer {"items": [...]}, in the order received, nothing merged or dropped. */
export function interestsFromJson(json: unknown): Interest[] {
  const items = _member(json, 'items');
  if (!Array.isArray(items)) throw new FormatError('Invalid interests');
  const interests: Interest[] = [];
  for (const entry of items) {
    if (!isJsonObject(entry)) throw new FormatError('Invalid interest');
    interests.push(Interest.fromJson(entry));
  }
  return interests;
}

// ---------------------------------------------------------------------------------------------
// Religion preferences

export type ReligionOptionFields = Pick<ReligionOption, keyof ReligionOption>;

/** One choice offered by the religion catalog. */
export class ReligionOption {
  readonly id: string;
  readonly title: string;

  constructor(fields: ReligionOptionFields) {
    this.id = fields.id;
    this.title = fields.title;
    Object.freeze(this);
  }
}

export interface ReligionSettingsFields {
  readonly enabled: boolean;
  readonly groups: readonly string[];
  readonly denominations: readonly string[];
  readonly groupOptions: readonly ReligionOption[];
  readonly denominationOptions: readonly ReligionOption[];
}

export interface ReligionChanges {
  readonly enabled?: boolean;
  readonly groups?: readonly string[];
  readonly denominations?: readonly string[];
}

/**
 * The reader's religion preferences with the catalog's options. Chosen ids are kept even when no
 * option carries them: they go back to the service unchanged.
 */
export class ReligionSettings {
  readonly enabled: boolean;
  readonly groups: readonly string[];
  readonly denominations: readonly string[];
  readonly groupOptions: readonly ReligionOption[];
  readonly denominationOptions: readonly ReligionOption[];

  constructor(fields: ReligionSettingsFields) {
    this.enabled = fields.enabled;
    this.groups = _freezeList(fields.groups);
    this.denominations = _freezeList(fields.denominations);
    this.groupOptions = _freezeList(fields.groupOptions);
    this.denominationOptions = _freezeList(fields.denominationOptions);
    Object.freeze(this);
  }

  static fromJson(preferences: unknown, catalog: unknown): ReligionSettings {
    const enabled = _member(preferences, 'enabled');
    if (typeof enabled !== 'boolean') throw new FormatError('Invalid religion preferences');
    const groups = ReligionSettings._ids(_member(preferences, 'groups'));
    const denominations = ReligionSettings._ids(_member(preferences, 'denominations'));
    const groupOptions = ReligionSettings._options(_member(catalog, 'groups'));
    const denominationOptions = ReligionSettings._options(_member(catalog, 'denominations'));
    return new ReligionSettings({ enabled, groups, denominations, groupOptions, denominationOptions });
  }

  /** A copy with the given fields replaced; the option lists always stay. */
  copyWith(changes: ReligionChanges): ReligionSettings {
    return new ReligionSettings({
      enabled: changes.enabled ?? this.enabled,
      groups: changes.groups ?? this.groups,
      denominations: changes.denominations ?? this.denominations,
      groupOptions: this.groupOptions,
      denominationOptions: this.denominationOptions,
    });
  }

  // Chosen ids: strings of at most 80 code units, untrimmed; anything else is dropped silently.
  private static _ids(value: unknown): string[] {
    if (!Array.isArray(value)) throw new FormatError('Invalid religion preferences');
    const ids: string[] = [];
    for (const entry of value) {
      if (typeof entry === 'string' && entry.length <= 80) ids.push(entry);
    }
    return ids;
  }

  // Inactive options are skipped before their fields are read, so a broken inactive option
  // never fails the catalog.
  private static _options(value: unknown): ReligionOption[] {
    if (!Array.isArray(value)) throw new FormatError('Invalid religion catalog');
    const options: ReligionOption[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry) || entry.active === false) continue;
      const id = _required(entry.id, 80);
      const title = _required(entry.title, 120);
      options.push(new ReligionOption({ id, title }));
    }
    return options;
  }
}

// ---------------------------------------------------------------------------------------------
// The signed-in reader

export type UserProfileFields = Pick<UserProfile, keyof UserProfile>;

export class UserProfile {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** The service still waits for the reader's religion choice. */
  readonly needsReligionChoice: boolean;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.needsReligionChoice = fields.needsReligionChoice;
    Object.freeze(this);
  }

  /** `json` is the object under the answer's "user". */
  static fromJson(json: unknown): UserProfile {
    const object: JsonObject = isJsonObject(json) ? json : {};
    return new UserProfile({
      id: _required(object.id, 160),
      name: _required(object.name, 80),
      email: _required(object.email, 254),
      needsReligionChoice: object.needsReligionChoice === true,
    });
  }
}

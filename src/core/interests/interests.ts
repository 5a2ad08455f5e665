// The reader's interests and religion preferences: what the service is sent and what its answers
// must hold, and the rules for what a reader types on the interests screen (own topics, keywords).
// The controller owns the state and the sign-in guard; the screen owns what it shows.
import type { RandomSource } from '../../platform/random/random';
import type { JsonObject, QuorvelApi } from '../api/api';
import { ApiException } from '../api/api';
import { Interest, ReligionSettings, interestsFromJson } from '../news/models';

/** The personal feed is tuned from this many interests on; the onboarding needs them. */
export const MIN_INTERESTS = 10;
/** The service keeps at most this many interests per reader. */
export const MAX_INTERESTS = 40;
/** The heading under which a reader's own topics are grouped. */
export const CUSTOM_CATEGORY = 'Свои темы';

const TOPIC_MIN = 2;
const TOPIC_MAX = 80;
const KEYWORDS_MAX = 5;
const KEYWORD_MIN = 2;
const KEYWORD_MAX = 60;
const RELIGION = 'religion';

export const TOO_MANY_INTERESTS = 'Можно выбрать не больше 40 интересов.';

// ---- requests and answers -------------------------------------------------------------------

/** The catalog answer without religion, which has a card of its own on the interests screen. */
export function catalogFrom(answer: JsonObject): Interest[] {
  return interestsFromJson(answer).filter((entry) => entry.special !== RELIGION && entry.id !== RELIGION);
}

/** The body of a save of `list`; more than the service keeps is refused before anything is sent. */
export function interestsBody(list: readonly Interest[]): JsonObject {
  if (list.length > MAX_INTERESTS) throw new ApiException(TOO_MANY_INTERESTS, 0, false);
  return { items: list.map((entry) => entry.toJson()) };
}

export function religionBody(settings: ReligionSettings): JsonObject {
  return { enabled: settings.enabled, groups: [...settings.groups], denominations: [...settings.denominations] };
}

/**
 * What the service stored, on top of `sent`: the answer must be well-formed preferences, and the
 * option lists stay those the card already shows (the answer carries none).
 */
export function savedReligionFrom(answer: JsonObject, sent: ReligionSettings): ReligionSettings {
  const stored = ReligionSettings.fromJson(answer, { groups: [], denominations: [] });
  return sent.copyWith({ enabled: stored.enabled, groups: stored.groups, denominations: stored.denominations });
}

/** The reader's interests, in the service's order. */
export async function readInterests(api: QuorvelApi): Promise<Interest[]> {
  return interestsFromJson(await api.request('GET', '/api/interests'));
}

/** The interest catalog, without religion. */
export async function readCatalog(api: QuorvelApi): Promise<Interest[]> {
  return catalogFrom(await api.request('GET', '/api/interests/catalog'));
}

/** Stores a body of `interestsBody`; completes with the list as the service stored it. */
export async function storeInterests(api: QuorvelApi, body: JsonObject): Promise<Interest[]> {
  return interestsFromJson(await api.request('PUT', '/api/interests', body));
}

export async function finishOnboarding(api: QuorvelApi): Promise<void> {
  await api.request('POST', '/api/interests/complete', {});
}

/** The religion preferences together with the options the catalog offers. */
export async function readReligion(api: QuorvelApi): Promise<ReligionSettings> {
  const [preferences, catalog] = await Promise.all([
    api.request('GET', '/api/religion/preferences'),
    api.request('GET', '/api/religion/catalog'),
  ]);
  return ReligionSettings.fromJson(preferences, catalog);
}

/** Stores the choices of `settings`; the result keeps its option lists. */
export async function storeReligion(api: QuorvelApi, settings: ReligionSettings): Promise<ReligionSettings> {
  return savedReligionFrom(await api.request('PUT', '/api/religion/preferences', religionBody(settings)), settings);
}

// ---- the interests screen's load ----------------------------------------------------------

/** The controller operations the interests screen loads with. */
export interface InterestsSource {
  interestCatalog(): Promise<Interest[]>;
  interests(): Promise<Interest[]>;
  religion(): Promise<ReligionSettings>;
}

export interface LoadedInterests {
  readonly catalog: Interest[];
  readonly selected: Interest[];
  /** Null when religion could not be read: the screen then works without its card. */
  readonly religion: ReligionSettings | null;
}

/**
 * The catalog and the reader's interests, both waited for (the catalog's failure first), then
 * religion, whose failure is not one of the load.
 */
export async function loadInterests(source: InterestsSource): Promise<LoadedInterests> {
  const [catalog, selected] = await Promise.allSettled([source.interestCatalog(), source.interests()]);
  if (catalog.status === 'rejected') throw catalog.reason;
  if (selected.status === 'rejected') throw selected.reason;
  const religion = await source.religion().catch(() => null);
  return { catalog: catalog.value, selected: selected.value, religion };
}

// ---- what a reader types ------------------------------------------------------------------

/** Trimmed, every run of white space made one space. */
export function tidyText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export type CustomTopicResult = { readonly interest: Interest } | { readonly refusal: string };

/**
 * The interest a typed topic name stands for: the catalog topic of that name, or a new own topic.
 * Refused when the name is too short or long, is religion, or is already selected.
 */
export function customTopic(
  typed: string,
  selected: readonly Interest[],
  catalog: readonly Interest[],
  random: RandomSource,
): CustomTopicResult {
  const name = tidyText(typed);
  if (name.length < TOPIC_MIN || name.length > TOPIC_MAX) return { refusal: 'Название темы: от 2 до 80 символов.' };
  const key = name.toLowerCase();
  if (key === 'религия') return { refusal: 'Раздел «Религия» настраивается ниже отдельно.' };
  if (selected.some((entry) => entry.title.toLowerCase() === key)) return { refusal: 'Такая тема уже выбрана.' };
  const known = catalog.find((entry) => entry.title.toLowerCase() === key);
  if (known !== undefined) return { interest: known };
  return {
    interest: new Interest({
      id: uuidV4(random),
      title: name,
      category: CUSTOM_CATEGORY,
      keywords: [],
      isCustom: true,
      special: '',
    }),
  };
}

export type KeywordsResult = { readonly keywords: string[] } | { readonly refusal: string };

/** The keywords of a comma-separated text; an empty text gives none. */
export function keywordsFrom(text: string): KeywordsResult {
  const keywords = text
    .split(',')
    .map(tidyText)
    .filter((piece) => piece !== '');
  if (keywords.length > KEYWORDS_MAX) return { refusal: 'Не больше 5 ключевых слов.' };
  if (keywords.some((word) => word.length < KEYWORD_MIN || word.length > KEYWORD_MAX)) {
    return { refusal: 'Каждое слово: от 2 до 60 символов.' };
  }
  const keys = keywords.map((word) => word.toLowerCase().replace(/ё/g, 'е'));
  if (new Set(keys).size !== keys.length) return { refusal: 'Слова не должны повторяться.' };
  return { keywords };
}

/** `list` with the interest of `id` given `keywords`; every other entry stays as it is. */
export function withKeywords(list: readonly Interest[], id: string, keywords: readonly string[]): Interest[] {
  return list.map((entry) =>
    entry.id === id
      ? new Interest({
          id: entry.id,
          title: entry.title,
          category: entry.category,
          isCustom: entry.isCustom,
          keywords,
          special: '',
        })
      : entry,
  );
}

/** A random (version 4) UUID in lower case, 8-4-4-4-12 hexadecimal digits. */
export function uuidV4(random: RandomSource): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new Error('The random source gave the wrong number of bytes');
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// ---- the catalog as the screen groups it ----------------------------------------------------

export interface CatalogGroup {
  readonly category: string;
  /** Every interest of the category, in catalog order. */
  readonly interests: readonly Interest[];
  /** The rows the search leaves visible. */
  readonly shown: readonly Interest[];
}

/**
 * The catalog by category, categories in order of first appearance. With a search text, only
 * categories whose name or some title contains it; a category that matches only by titles shows
 * only those rows.
 */
export function groupCatalog(catalog: readonly Interest[], query: string): CatalogGroup[] {
  const byCategory = new Map<string, Interest[]>();
  for (const entry of catalog) {
    const members = byCategory.get(entry.category);
    if (members === undefined) byCategory.set(entry.category, [entry]);
    else members.push(entry);
  }
  const q = query.toLowerCase();
  const groups: CatalogGroup[] = [];
  for (const [category, interests] of byCategory) {
    if (q === '' || category.toLowerCase().includes(q)) {
      groups.push({ category, interests, shown: interests });
      continue;
    }
    const shown = interests.filter((entry) => entry.title.toLowerCase().includes(q));
    if (shown.length > 0) groups.push({ category, interests, shown });
  }
  return groups;
}

// Opening the app: whose session the phone holds, what the signed-in reader's screens need
// before they show, the kept reader a start without the service opens, and the catalog of
// sources and topics. The controller owns the state and the generations; this module only
// knows what to ask the service and what its answers must hold.
import { ApiException, type QuorvelApi } from '../api/api';
import { type JsonObject, isJsonObject } from '../api/json';
import { FormatError, UserProfile } from '../news/models';
import type { KeptReader, OfflineLibrary } from '../offline/offline';

export const STARTUP_FAILED = 'Не удалось загрузить QUORVEL. Повторите попытку.';
export const SESSION_EXPIRED = 'Срок входа истёк. Войдите снова.';
export const SETTINGS_FAILED = 'Вход выполнен, но не удалось загрузить настройки. Нажмите «Повторить».';

export const ME_PATH = '/api/auth/me';

const MAX_SOURCES = 500;
const MAX_SOURCE_LENGTH = 200;
const MAX_TOPICS = 10;
const ONBOARDING_INTERESTS = 10;

/** The reader an answer names, or null when its "user" is missing or malformed. */
export function profileOrNull(user: unknown): UserProfile | null {
  if (!isJsonObject(user)) return null;
  try {
    return UserProfile.fromJson(user);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** The reader of the held session; null when the service says it belongs to no one. */
export async function heldReader(api: QuorvelApi): Promise<UserProfile | null> {
  const answer = await api.request('GET', ME_PATH);
  const user = answer.user;
  if (user === undefined || user === null) return null;
  if (!isJsonObject(user)) throw new FormatError('Invalid response field');
  return UserProfile.fromJson(user);
}

/**
 * What the screens of `profile` need before they show: the images preference, the saved ids and
 * whether the onboarding is still due. Null once `isCurrent` says the sign-in is stale.
 */
export async function readReader(
  api: QuorvelApi,
  profile: UserProfile,
  isCurrent: () => boolean,
): Promise<KeptReader | null> {
  const [preferences, saved] = await Promise.all([
    api.request('GET', '/api/feed/preferences'),
    api.request('GET', '/api/feed/saved/ids'),
  ]);
  if (!isCurrent()) return null;

  let needsOnboarding = false;
  try {
    const interests = await api.request('GET', '/api/interests');
    needsOnboarding = Array.isArray(interests.items) && interests.items.length < ONBOARDING_INTERESTS;
  } catch (error) {
    // Without the interests count the reader still gets the home screen; only a rejected
    // session or a fault of our own stops the sign-in.
    if (!(error instanceof ApiException) || error.status === 401) throw error;
  }
  if (!isCurrent()) return null;

  const showImages = preferences.showImages;
  const articleIds = saved.articleIds;
  if (typeof showImages !== 'boolean') throw new FormatError('Invalid response field');
  if (!Array.isArray(articleIds) || !articleIds.every((id) => typeof id === 'string')) {
    throw new FormatError('Invalid response field');
  }
  return { profile, showImages, savedIds: articleIds as string[], needsOnboarding };
}

/**
 * Without a connection, a held session opens the cabinet of the reader whose pages are kept:
 * the store is emptied at every sign-out, expiry and change of reader, so they are the
 * session's reader. Null when the start failed for another reason or nothing is kept.
 */
export async function keptReaderAfter(
  failure: unknown,
  api: QuorvelApi,
  offline: OfflineLibrary | null,
): Promise<KeptReader | null> {
  if (offline === null || !(failure instanceof ApiException) || !failure.retryable) return null;
  if (!api.hasSession) return null;
  return offline.resume();
}

/** The catalog of sources and topics; it does not depend on the reader. */
export async function readNewsFilters(api: QuorvelApi): Promise<{ sources: string[]; topics: string[] }> {
  return newsFiltersFrom(await api.request('GET', '/api/news/filters'));
}

/** Whose session the phone holds, as the service tells now; null for no one or a malformed answer. */
export async function sessionReader(api: QuorvelApi): Promise<UserProfile | null> {
  return profileOrNull((await api.request('GET', ME_PATH)).user);
}

/** The catalog of sources and topics in an answer of /api/news/filters. */
export function newsFiltersFrom(answer: JsonObject): { sources: string[]; topics: string[] } {
  const { sources, topics } = answer;
  if (!Array.isArray(sources) || !Array.isArray(topics)) throw new FormatError('Invalid filters');
  return {
    sources: sources
      .filter((s): s is string => typeof s === 'string' && s.length <= MAX_SOURCE_LENGTH)
      .slice(0, MAX_SOURCES),
    topics: topics.filter((t): t is string => typeof t === 'string').slice(0, MAX_TOPICS),
  };
}

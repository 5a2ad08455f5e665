// The requests behind every list of articles and the save button, and the reading of their
// answers. The controller owns the state and the sign-in guard; this module only knows what the
// service expects and what it must confirm.
import type { JsonObject } from '../api/api';
import { FormatError, NewsPage } from './models';

/** Articles asked for per page, in every list. */
export const PAGE_SIZE = 20;

const SAVED_PATH = '/api/feed/saved';

/** One page request: what to send, and whether the answer's religion block joins the page. */
export interface PageRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: JsonObject | null;
  readonly query: Record<string, string> | null;
  readonly includeReligion: boolean;
}

/** The latest feed, or the personal one ("Для меня") when `personal`; `topic` "" means all topics. */
export function feedRequest(page: number, asOf: string | null, personal: boolean, topic: string): PageRequest {
  // The service reads the keys in this order; absent optional keys are left out, never null.
  const body: JsonObject = { personal: true, useInterests: personal, topics: [] };
  if (topic !== '') body.topic = topic;
  body.sort = personal ? 'relevance' : 'date';
  body.page = page;
  body.pageSize = PAGE_SIZE;
  if (asOf !== null) body.asOf = asOf;
  return { method: 'POST', path: '/api/news/feed', body, query: null, includeReligion: true };
}

export interface SearchFilters {
  readonly query: string;
  /** "" for any source. */
  readonly source: string;
  /** "" for any topic. */
  readonly topic: string;
  /** Dates as yyyy-mm-dd, "" when the period is open at that end. */
  readonly from: string;
  readonly to: string;
  readonly sort: string;
}

export function searchRequest(page: number, asOf: string | null, filters: SearchFilters): PageRequest {
  const query: Record<string, string> = { q: filters.query.trim() };
  if (filters.source !== '') query.source = filters.source;
  if (filters.topic !== '') query.topic = filters.topic;
  if (filters.from !== '') query.from = filters.from;
  if (filters.to !== '') query.to = filters.to;
  query.sort = filters.sort;
  query.page = String(page);
  query.pageSize = String(PAGE_SIZE);
  if (asOf !== null) query.asOf = asOf;
  return { method: 'GET', path: '/api/news/search', body: null, query, includeReligion: false };
}

/** The reader's saved articles; this list has no snapshot mark. */
export function savedRequest(page: number): PageRequest {
  return {
    method: 'GET',
    path: SAVED_PATH,
    body: null,
    query: { page: String(page), pageSize: String(PAGE_SIZE) },
    includeReligion: false,
  };
}

/** The checked page of an answer to `request`; picture paths resolve against `origin`. */
export function pageFrom(answer: JsonObject, origin: URL, request: PageRequest): NewsPage {
  return NewsPage.fromJson(answer, origin, request.includeReligion);
}

export interface SaveRequest {
  readonly method: 'POST' | 'DELETE';
  readonly path: string;
  readonly body: JsonObject;
}

/** Saves the article (`want` true) or removes it from the saved ones. */
export function saveRequest(articleId: string, want: boolean): SaveRequest {
  return { method: want ? 'POST' : 'DELETE', path: SAVED_PATH, body: { articleId } };
}

/**
 * The saved state changes only on the service's word: an answer that does not state the state
 * asked for, for this very article, is a fault and changes nothing.
 */
export function confirmSave(answer: JsonObject, articleId: string, want: boolean): void {
  if (answer.saved !== want || answer.articleId !== articleId) throw new FormatError();
}

/**
 * Whether `address` may be handed to a browser: http or https, a host, and no user information
 * (not even an empty one, as in "https://@host/"). The same verdict on the phone, whose URL class
 * differs from Node's and the browser's only in how it maps hosts.
 */
export function isOpenableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  const authority = /^\s*[a-z][a-z0-9+.-]*:[\\/]*([^/?#\\]*)/i.exec(address);
  return authority === null || !authority[1].includes('@');
}

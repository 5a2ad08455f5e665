// A signed-in reader on the real controller and API client against a scripted local service,
// plus articles, pages and a loader whose answers each test hands out itself: what the news
// lists, cards and the article screen are tested against.
import { SESSION_STORAGE_KEY } from '../../src/core/session/secure_session_store';
import type { AppController } from '../../src/core/controller';
import { NewsPage } from '../../src/core/news/models';
import type { Article } from '../../src/core/news/models';
import { controllerFor } from './controller_under_test';
import { NodeSocketTransport } from './node_socket_transport';
import { ScriptServer, TOKEN } from './script_server';

export const NEWS_READER = { id: 'u-news', name: 'Ольга', email: 'olga@example.ru', needsReligionChoice: false };
const STORED = { [SESSION_STORAGE_KEY]: JSON.stringify({ token: TOKEN, expiresAt: '2999-01-01T00:00:00.000Z' }) };

/** The id of article number `n`. */
export function articleId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export interface ArticleOptions {
  /** The publication time; default one minute before the test's "now". */
  publishedAt?: Date | null;
  collectedAt?: Date | null;
  picture?: boolean;
  description?: string;
  topics?: string[];
  link?: string;
}

export function articleJson(n: number, options: ArticleOptions = {}): Record<string, unknown> {
  const id = articleId(n);
  const published = options.publishedAt === undefined ? new Date(Date.now() - 60_000) : options.publishedAt;
  return {
    id,
    title: `Новость номер ${n}`,
    description: options.description ?? `Описание новости ${n}.`,
    source: 'Вести Города',
    link: options.link ?? `https://news.example.ru/articles/${n}?from=quorvel`,
    imageUrl: options.picture === false ? null : `/api/news/images/${id}`,
    publishedAt: published?.toISOString() ?? null,
    collectedAt: options.collectedAt?.toISOString() ?? null,
    topics: options.topics ?? ['Общество'],
  };
}

export interface NewsService {
  server: ScriptServer;
  controller: AppController;
  origin: URL;
  /** A checked page, as `NewsPage.fromJson` makes it from the service's answer. */
  page(items: Record<string, unknown>[], fields?: { page?: number; hasNext?: boolean; asOf?: string | null; total?: number }): NewsPage;
  article(n: number, options?: ArticleOptions): Article;
}

/** A service with `NEWS_READER` signed in; `savedIds` and `showImages` as given. */
export async function startNewsService(options: { savedIds?: string[]; showImages?: boolean } = {}): Promise<NewsService> {
  const server = new ScriptServer();
  const originText = await server.start();
  server.on('GET', '/api/auth/me', { json: { user: NEWS_READER } });
  server.on('GET', '/api/feed/preferences', { json: { showImages: options.showImages ?? true } });
  server.on('GET', '/api/feed/saved/ids', { json: { articleIds: options.savedIds ?? [] } });
  server.on('GET', '/api/interests', { json: { items: Array.from({ length: 12 }, (_, i) => ({ id: `i${i}` })) } });
  // Without a catalog the background load fails quietly and notifies nothing late.
  server.on('GET', '/api/news/filters', { status: 500, json: {} });
  const { controller } = controllerFor(originText, { transport: new NodeSocketTransport(), stored: STORED, timeoutMs: 25_000 });
  await controller.initialize();
  if (controller.user === null) throw new Error('the reader did not sign in');
  const origin = new URL(originText);
  return {
    server,
    controller,
    origin,
    page(items, fields = {}) {
      return NewsPage.fromJson(
        {
          items,
          total: fields.total ?? items.length,
          page: fields.page ?? 1,
          hasNext: fields.hasNext ?? false,
          asOf: fields.asOf === undefined ? 'snap-1' : fields.asOf,
        },
        origin,
      );
    },
    article(n, articleOptions) {
      return NewsPage.fromJson({ items: [articleJson(n, articleOptions)], total: 1, page: 1, hasNext: false }, origin)
        .items[0];
    },
  };
}

interface _Call {
  page: number;
  asOf: string | null;
  resolve(page: NewsPage): void;
  reject(failure: unknown): void;
}

/** A loader that records each call and answers only when the test says so. */
export class ScriptedLoader {
  readonly calls: _Call[] = [];

  readonly load = (page: number, asOf: string | null): Promise<NewsPage> =>
    new Promise<NewsPage>((resolve, reject) => {
      this.calls.push({ page, asOf, resolve, reject });
    });

  /** The page numbers and marks asked for so far. */
  get asked(): [number, string | null][] {
    return this.calls.map((call) => [call.page, call.asOf]);
  }

  get last(): _Call {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('the loader was not called');
    return call;
  }
}

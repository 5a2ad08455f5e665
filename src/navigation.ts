// Routes of the app's one navigation stack. Which of them exist depends on the signed-in state;
// the root view rebuilds the stack whenever the reader changes.
import { Article } from './core/news/models';

export type RootStackParamList = {
  Auth: undefined;
  ResetPassword: { email: string };
  Privacy: undefined;
  ChangePassword: undefined;
  Onboarding: undefined;
  /** The interests screen opened from the profile, for editing. */
  InterestsEdit: undefined;
  /** The reader's hidden words and sources, opened from the profile. */
  HiddenFilters: undefined;
  /** `message`: shown once in a message bar when the cabinet comes to the front with it. */
  Cabinet: { message?: string } | undefined;
  /**
   * `list`: the key of the list the article was opened from (see widgets/reading_list.ts). An
   * article opened from its address carries only its `id` until the app finds it.
   */
  Article: { article: ArticleParams; list?: string } | { id: string };
};

/**
 * An article as the route's parameter: plain texts only, so the navigation state stays
 * serialisable (a URL or Date object would not be). The screen gets back the article the list
 * held; nothing is fetched.
 */
export interface ArticleParams {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly source: string;
  readonly link: string;
  readonly imageUrl: string | null;
  readonly publishedAt: string | null;
  readonly collectedAt: string | null;
  readonly topics: readonly string[];
}

export function articleParams(article: Article): ArticleParams {
  return {
    id: article.id,
    title: article.title,
    description: article.description,
    source: article.source,
    link: article.link.href,
    imageUrl: article.imageUrl,
    publishedAt: article.publishedAt?.toISOString() ?? null,
    collectedAt: article.collectedAt?.toISOString() ?? null,
    topics: article.topics,
  };
}

export function articleFromParams(params: ArticleParams): Article {
  const moment = (text: string | null) => (text === null ? null : new Date(text));
  return new Article({
    ...params,
    link: new URL(params.link),
    publishedAt: moment(params.publishedAt),
    collectedAt: moment(params.collectedAt),
  });
}

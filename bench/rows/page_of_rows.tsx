// Run by bench/feed_rows.ts under the view suites' Jest preset (as Android), never by the test
// suites: renders pages of 20 feed rows and of 20 plain rows of the same content, and writes the
// figures to the file named by QUORVEL_ROWS_OUT.
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Article } from '../../src/core/news/models';
import { palette } from '../../src/theme';
import { ArticleRowView, rowShows } from '../../src/widgets/feed/article_card';
import { relativeTime } from '../../src/widgets/feed/time_labels';
import { articleTime } from '../../src/widgets/article/article_parts';
import { RowMenuHost } from '../../src/widgets/feed/row_menu';
import * as textSize from '../../src/widgets/settings/text_size';
import type { NewsService } from '../../tests/support/news_service';
import { articleJson, startNewsService } from '../../tests/support/news_service';
import { renderWithApp } from '../../tests/support/render_with_app';

const ROWS = 20;
const ROUNDS = Number(process.env.QUORVEL_ROWS_ROUNDS ?? 40);
const INPUTS_ONLY = process.env.QUORVEL_BENCH_INPUTS_ONLY === '1';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

/** The same content built from View, Text and Image alone: source line, title, picture, bookmark. */
function PlainRow({ article }: { article: Article }) {
  return (
    <View style={plain.row}>
      <View style={plain.text}>
        <Text style={plain.meta} numberOfLines={1}>{`${article.source} · ${relativeTime(articleTime(article))}`}</Text>
        <Text style={plain.title} numberOfLines={3}>
          {article.title}
        </Text>
      </View>
      {article.imageUrl !== null && <Image source={{ uri: article.imageUrl }} style={plain.thumb} />}
      <View style={plain.bookmark}>
        <Text style={plain.glyph}>{'\u{F00C3}'}</Text>
      </View>
    </View>
  );
}

type Kind = 'feed' | 'plain';
type Shown = { round: number; articles: readonly Article[] };
const setters: Record<Kind, Dispatch<SetStateAction<Shown>>> = { feed: () => undefined, plain: () => undefined };

function Page({ kind, service }: { kind: Kind; service: NewsService }) {
  const [shown, set] = useState<Shown>({ round: 0, articles: [] });
  // The measuring loop sets the page's rows from outside React, between renders.
  // eslint-disable-next-line react-hooks/immutability
  setters[kind] = set;
  const rows = shown.articles.map((article) =>
    kind === 'plain' ? (
      <PlainRow key={`${shown.round}-${article.id}`} article={article} />
    ) : (
      <ArticleRowView key={`${shown.round}-${article.id}`} article={article} controller={service.controller} {...rowShows(service.controller, article)} />
    ),
  );
  return <View testID={`page-${kind}`}>{rows}</View>;
}

function hostViews(root: ReactTestInstance): number {
  return root.findAll((node) => typeof node.type === 'string', { deep: true }).length - 1;
}

/** Milliseconds a row, to draw a page of `articles` where there was none. */
function timeOnePage(kind: Kind, round: number, articles: readonly Article[]): number {
  act(() => setters[kind]({ round, articles: [] }));
  const started = performance.now();
  act(() => setters[kind]({ round, articles }));
  return (performance.now() - started) / articles.length;
}

/** Both pages side by side, drawn in turns, so that a busy machine slows both alike. */
async function measure(service: NewsService, articles: readonly Article[], rounds: number) {
  const view = renderWithApp(
    <RowMenuHost controller={service.controller}>
      <Page kind="feed" service={service} />
      <Page kind="plain" service={service} />
    </RowMenuHost>,
  );
  const times: Record<Kind, number[]> = { feed: [], plain: [] };
  for (let round = 1; round <= rounds; round++) {
    for (const kind of round % 2 === 0 ? (['feed', 'plain'] as const) : (['plain', 'feed'] as const)) times[kind].push(timeOnePage(kind, round, articles));
  }
  const feed = { views: hostViews(screen.getByTestId('page-feed')) / articles.length, times: times.feed };
  const plainRows = { views: hostViews(screen.getByTestId('page-plain')) / articles.length, times: times.plain };
  view.unmount();
  return { feed, plain: plainRows };
}

/** The rows drawn again when the controller notifies a change of one row's bookmark. */
async function redrawnOnOneChange(service: NewsService, articles: readonly Article[]): Promise<number> {
  const view = renderWithApp(
    <RowMenuHost controller={service.controller}>
      <Page kind="feed" service={service} />
    </RowMenuHost>,
  );
  act(() => setters.feed({ round: 1, articles }));
  const drawn = jest.spyOn(textSize, 'useTextScale');
  service.server.on('POST', '/api/feed/saved', { json: { saved: true, articleId: articles[3].id } });
  await act(async () => {
    await service.controller.toggleSaved(articles[3]);
    setters.feed((now) => ({ ...now }));
  });
  const count = drawn.mock.calls.length;
  drawn.mockRestore();
  view.unmount();
  return count;
}

it('renders pages of rows', async () => {
  const service = await startNewsService();
  try {
    const articles = service.page(Array.from({ length: ROWS }, (_, i) => articleJson(i + 1))).items;
    // A first round for each, so that neither pays for first-time module work.
    await measure(service, articles, 2);
    const { feed, plain: plainRows } = await measure(service, articles, INPUTS_ONLY ? 1 : ROUNDS);
    const redrawn = await redrawnOnOneChange(service, articles);
    writeFileSync(process.env.QUORVEL_ROWS_OUT ?? '/dev/null', JSON.stringify({ feed, plain: plainRows, redrawn, rows: ROWS }));
  } finally {
    await service.server.close();
  }
}, 600_000);

const plain = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: palette.divider },
  text: { flex: 1 },
  meta: { fontSize: 12, color: palette.muted },
  title: { fontSize: 16, lineHeight: 21, color: palette.onSurface },
  thumb: { width: 72, height: 72, marginLeft: 14, borderRadius: 14 },
  bookmark: { position: 'absolute', top: 12, right: 86, width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20, color: palette.muted },
});

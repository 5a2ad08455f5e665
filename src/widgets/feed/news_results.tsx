import { FlashList } from '@shopify/flash-list';
import type { FlashListRef, ListRenderItemInfo, ViewToken } from '@shopify/flash-list';
import type { ReactNode } from 'react';
import { useCallback, useMemo, useRef } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { components, palette } from '../../theme';
import { ArticleRowView, HeroCardView, ReadingListKey, rowShows } from './article_card';
import { articleTime } from '../article/article_parts';
import { SectionLabel } from '../frame/labels';
import { StatusPanel } from '../frame/status_panel';
import { dayLabel } from './time_labels';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { HiddenNotice } from './hidden_notice';
import type { NewsListState, Story } from './news_list';
import { listArticles, listStories, retryRefreshes, visibleStories } from './news_list';
import { OfflineNotice } from './offline_notice';
import { RowMenuHost } from './row_menu';
import { RowMessages } from './save_article';
import { useStoriesOn } from '../settings/story_setting';
import { useOpenStories } from './story_rows';
import { useReadingList } from '../article/use_reading_list';
import { useToday } from './use_today';
import { useTouchPull } from './use_touch_pull';
import { useFocusClearOfBar } from './focus_clear_of_bar';
import { navBarSpace } from '../frame/nav_bar';
import { useController } from '../use_controller';
import type { KeptLoader, NewsLoader } from './use_paged_list';
import { usePagedList } from './use_paged_list';
import { LISTEN_BAR_SPACE } from '../listen/listen_bar';
import { ListenButton } from '../listen/listen_buttons';
import { useListenToList } from '../listen/use_listen_to_list';
import type { KeptPlaceProps } from '../top/use_kept_place';
import { useKeptPlace } from '../top/use_kept_place';
import { NewSinceDivider } from '../top/new_since_divider';

export type { KeptLoader, NewsLoader } from './use_paged_list';

export interface NewsResultsProps {
  controller: AppController;
  loader: NewsLoader;
  /** The kept pages shown when the first load cannot reach the service; lists without it show the error. */
  kept?: KeptLoader;
  /** Shown at the very top, above everything else of the list. */
  header: ReactNode;
  emptyTitle: string;
  emptyMessage: string;
  /**
   * The saved articles: only articles in `savedIds` are shown, and rows offer removal. The
   * reader's hidden words and sources never hide a saved article; the other lists hide by them.
   */
  savedOnly?: boolean;
  /** The first article is the large card. */
  heroFirst?: boolean;
  /** Rows stand under day headings. */
  groupByDay?: boolean;
  /** A heading with the number of results. */
  showCount?: boolean;
  /** The button that reads the list's stories aloud ("Слушать ленту"); none without it. */
  listenLabel?: string;
  /** Where the reader left this list, kept on the phone; without it the list opens at the top. */
  place?: KeptPlaceProps;
}

/**
 * What one position of the list shows, a story's first article with the story's other articles;
 * the head and foot blocks frame them.
 */
type Position =
  | { kind: 'hero'; article: Article; others: readonly Article[] }
  | { kind: 'row'; article: Article; others: readonly Article[]; day: string | null }
  // "Новое с прошлого раза", above the article it names.
  | { kind: 'divider'; article: Article; others: readonly Article[] };

/**
 * The one paged list of articles of the feed, search and saved screens. It asks for page 1 when
 * created, for the next page on "Показать ещё", starts over when pulled down, and never repeats
 * an article. Give it a new `key` to start a fresh list.
 */
export function NewsResults(props: NewsResultsProps) {
  const { controller, savedOnly = false, heroFirst = false, groupByDay = false } = props;
  useController(controller);
  const insets = useSafeAreaInsets();
  const matcher = savedOnly ? null : controller.hiddenMatcher;
  const hides = useCallback((article: Article) => matcher?.hides(article) ?? false, [matcher]);
  const { state, load, refreshing, pullToRefresh, reveal } = usePagedList(
    controller,
    props.loader,
    props.kept,
    savedOnly,
    hides,
  );
  const messages = useMessageContext();

  const articles = useMemo(() => listArticles(state), [state]);
  const savedIds = savedOnly ? controller.savedIds : null;
  const { shown: visible, hidden, revealed } = useMemo(() => {
    if (savedIds !== null) return { shown: articles.filter((article) => savedIds.has(article.id)), hidden: 0, revealed: 0 };
    if (matcher === null || matcher.isEmpty) return { shown: articles, hidden: 0, revealed: 0 };
    // What was hidden when the reader asked to see it stays shown; a hide made since applies at once.
    const active = state.revealed === null ? matcher : matcher.since(state.revealed);
    const kept = articles.filter((article) => !active.hides(article));
    const shownHidden = state.revealed === null ? 0 : kept.filter((article) => matcher.hides(article)).length;
    return { shown: kept, hidden: articles.length - kept.length, revealed: shownHidden };
  }, [articles, savedIds, matcher, state.revealed]);
  // The saved list is the reader's own choice, article by article: it is never grouped.
  const grouped = useStoriesOn() && !savedOnly;
  const stories = useMemo(() => (grouped ? visibleStories(listStories(state), visible, articles) : null), [grouped, state, visible, articles]);
  const shown = useMemo(() => (stories === null ? visible : stories.map((story) => story.lead)), [stories, visible]);
  const today = useToday().getTime();
  const basePositions = useMemo(
    () => _positions(shown, stories, heroFirst, groupByDay, new Date(today)),
    [shown, stories, heroFirst, groupByDay, today],
  );
  const listRef = useRef<FlashListRef<Position>>(null);
  const loadMore = useCallback(() => load(), [load]);
  const kept = useKeptPlace(props.place, state, shown, basePositions, listRef, loadMore);
  const positions = useMemo(() => _withDivider(basePositions, kept.divider), [basePositions, kept.divider]);
  const reading = useReadingList(shown, listRef, state.loading, stories, positions);
  const { onViewableItemsChanged: readingInView } = reading;
  const { onViewableItemsChanged: placeInView } = kept;
  const onViewableItemsChanged = useCallback(
    (info: { viewableItems: ViewToken<Position>[]; changed: ViewToken<Position>[] }) => {
      readingInView(info);
      placeInView(info);
    },
    [readingInView, placeInView],
  );
  const { expanded, toggle } = useOpenStories();
  const leads = useMemo(() => stories ?? visible.map((article) => ({ lead: article, others: _NONE })), [stories, visible]);
  const listen = useListenToList(reading.key, listRef, positions, {
    leads,
    hides: savedOnly ? null : hides,
    hasMore: state.hasNext && state.error === null,
    loadMore: load,
  });
  const rowsExtra = useMemo(() => ({ expanded, speaking: listen.speakingId }), [expanded, listen.speakingId]);

  // The reader asked at the top of the list; the panel at its foot may be far out of sight.
  const hasRows = shown.length > 0;
  const refresh = useCallback(() => {
    void pullToRefresh().then((failed) => {
      if (failed !== null && hasRows) showMessage(messages, `${REFRESH_FAILED} ${failed}`);
    });
  }, [pullToRefresh, messages, hasRows]);
  useTouchPull(listRef, refresh);
  useFocusClearOfBar(listRef, navBarSpace(insets.bottom) + 8);

  // Each row is given what it shows; a row whose values are the same as at its last drawing is
  // not drawn again.
  const renderItem = ({ item }: ListRenderItemInfo<Position>) => {
    if (item.kind === 'divider') return <NewSinceDivider />;
    const shows = rowShows(controller, item.article);
    const story = { others: item.others, expanded: expanded.has(item.article.id), onToggleStory: toggle };
    const speaking = item.article.id === listen.speakingId;
    return item.kind === 'hero' ? (
      <View style={[styles.side, styles.hero]}>
        <HeroCardView article={item.article} controller={controller} speaking={speaking} {...shows} {...story} />
      </View>
    ) : (
      <View style={styles.side}>
        {item.day !== null && <SectionLabel text={item.day} />}
        <ArticleRowView
          article={item.article}
          controller={controller}
          savedOnly={savedOnly}
          speaking={speaking}
          {...shows}
          {...story}
        />
      </View>
    );
  };

  const list = (
    <FlashList
      ref={listRef}
      testID="news-results"
      data={positions}
      onViewableItemsChanged={onViewableItemsChanged}
      renderItem={renderItem}
      extraData={rowsExtra}
      keyExtractor={_key}
      getItemType={_type}
      // New elements at every rebuild: head and foot follow the list's state and the owner's header.
      ListHeaderComponent={
        <_Head
          {...props}
          state={state}
          count={shown.length}
          hidden={hidden}
          revealed={revealed}
          refreshing={refreshing}
          onRefresh={refresh}
          onReveal={() => reveal(matcher)}
          onHideAgain={() => reveal(null)}
          listenControl={
            props.listenLabel === undefined ? null : (
              <ListenButton label={props.listenLabel} items={listen.items} list={listen.list} testID="news-listen" />
            )
          }
        />
      }
      ListFooterComponent={<_Foot state={state} count={shown.length} onLoad={load} />}
      // The side padding sits in every cell: on the list's content it would make the content wider
      // than the list, and a browser then scrolls it sideways.
      contentContainerStyle={{ paddingTop: 8, paddingBottom: insets.bottom + 104 + (listen.active ? LISTEN_BAR_SPACE : 0) }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          progressBackgroundColor={palette.surface}
          progressViewOffset={40}
        />
      }
    />
  );
  return (
    <RowMessages.Provider value={messages}>
      <ReadingListKey.Provider value={reading.key}>
        {savedOnly ? list : <RowMenuHost controller={controller}>{list}</RowMenuHost>}
      </ReadingListKey.Provider>
    </RowMessages.Provider>
  );
}

function _key(position: Position): string {
  return position.kind === 'divider' ? `divider-${position.article.id}` : position.article.id;
}

function _type(position: Position): string {
  return position.kind === 'row' && position.day !== null ? 'row-headed' : position.kind;
}

const _NONE: readonly Article[] = [];

/** The positions with the divider above the article it names, when that one is shown. */
function _withDivider(positions: Position[], dividerBefore: string | null): Position[] {
  if (dividerBefore === null) return positions;
  const index = positions.findIndex((position) => position.article.id === dividerBefore);
  if (index < 0) return positions;
  const divider: Position = { kind: 'divider', article: positions[index].article, others: _NONE };
  return [...positions.slice(0, index), divider, ...positions.slice(index)];
}


/** A row carries a heading where its day differs from that of the row before it. */
function _positions(
  shown: readonly Article[],
  stories: readonly Story[] | null,
  heroFirst: boolean,
  groupByDay: boolean,
  today: Date,
): Position[] {
  const positions: Position[] = [];
  let previousDay: string | null = null;
  shown.forEach((article, index) => {
    const others = stories === null ? _NONE : stories[index].others;
    if (heroFirst && index === 0) {
      positions.push({ kind: 'hero', article, others });
      return;
    }
    if (!groupByDay) {
      positions.push({ kind: 'row', article, others, day: null });
      return;
    }
    const day = dayLabel(articleTime(article), today);
    positions.push({ kind: 'row', article, others, day: day === previousDay ? null : day });
    previousDay = day;
  });
  return positions;
}

interface _BlockProps {
  state: NewsListState;
  /** The number of articles shown. */
  count: number;
}

interface _HiddenProps {
  hidden: number;
  revealed: number;
  onReveal: () => void;
  onHideAgain: () => void;
}

function _Head({
  header,
  showCount = false,
  savedOnly = false,
  emptyTitle,
  emptyMessage,
  state,
  count,
  hidden,
  revealed,
  refreshing,
  onRefresh,
  onReveal,
  onHideAgain,
  listenControl,
}: NewsResultsProps &
  _BlockProps &
  _HiddenProps & { refreshing: boolean; onRefresh: () => void; listenControl: ReactNode }) {
  const settled = !state.loading && state.error === null;
  return (
    <View style={[styles.side, styles.head]}>
      {/* The owner's header takes the list's width; the rest of the block keeps to the start edge. */}
      <View style={styles.stretch}>{header}</View>
      {/* A browser has no pull gesture for a mouse (a finger pulls, see useTouchPull); the preview offers the refresh as a button too. */}
      {Platform.OS === 'web' && (
        <Button
          mode="text"
          icon="refresh"
          compact
          onPress={onRefresh}
          disabled={state.loading}
          loading={refreshing}
          accessibilityLabel={refreshing ? 'Обновляем' : 'Обновить'}
          testID="news-refresh"
          style={styles.webRefresh}
        >
          Обновить
        </Button>
      )}
      {count > 0 && listenControl}
      {state.keptAt !== null && (
        <OfflineNotice keptAt={state.keptAt} onRetry={onRefresh} retrying={state.loading} />
      )}
      {(hidden > 0 || revealed > 0) && (
        <HiddenNotice count={hidden} revealed={revealed} onReveal={onReveal} onHideAgain={onHideAgain} />
      )}
      {showCount && settled && count > 0 && <SectionLabel text={`Найдено: ${state.total}`} testID="results-count" />}
      {state.loading && count === 0 && (
        <View style={styles.firstLoad}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Загрузка" testID="news-loading" />
        </View>
      )}
      {settled && count === 0 && (
        <View style={styles.stretch}>
          <StatusPanel
            title={emptyTitle}
            message={emptyMessage}
            icon={savedOnly ? 'bookmark-multiple-outline' : 'rss'}
            testID="news-empty"
          />
        </View>
      )}
    </View>
  );
}

function _Foot({ state, count, onLoad }: _BlockProps & { onLoad: (refresh?: boolean) => Promise<unknown> }) {
  return (
    <View style={[styles.side, styles.foot]}>
      {state.error !== null && (
        <StatusPanel
          title={count > 0 ? REFRESH_FAILED_TITLE : 'Не удалось загрузить новости'}
          message={state.error}
          icon="cloud-off-outline"
          onAction={() => void onLoad(retryRefreshes(state))}
          testID="news-error"
        />
      )}
      {state.loading && count > 0 && (
        <ActivityIndicator style={styles.footProgress} color={palette.accent} accessibilityLabel="Обновление" />
      )}
      {state.hasNext && !state.loading && state.error === null && (
        <Button
          mode="outlined"
          testID="load-more"
          disabled={state.loadingMore}
          onPress={() => void onLoad()}
          icon={state.loadingMore ? _MoreProgress : undefined}
          style={[components.outlinedButton.style, styles.loadMore]}
          contentStyle={components.outlinedButton.contentStyle}
          accessibilityLabel={state.loadingMore ? 'Загружаем ещё' : 'Показать ещё'}
        >
          {state.loadingMore ? '' : 'Показать ещё'}
        </Button>
      )}
    </View>
  );
}

const REFRESH_FAILED_TITLE = 'Не удалось обновить ленту';
const REFRESH_FAILED = `${REFRESH_FAILED_TITLE}.`;

function _MoreProgress() {
  return <ActivityIndicator size={20} color={palette.accent} />;
}

const styles = StyleSheet.create({
  side: { paddingHorizontal: 20 },
  head: { alignItems: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
  webRefresh: { alignSelf: 'flex-end' },
  firstLoad: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 70 },
  hero: { paddingTop: 14 },
  foot: { alignItems: 'center' },
  footProgress: { padding: 18 },
  loadMore: { alignSelf: 'stretch', marginTop: 16 },
});

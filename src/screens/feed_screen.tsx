import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { Article } from '../core/news/models';
import { LatestPages } from '../core/top/latest_pages';
import { palette } from '../theme';
import { onestFace } from '../widgets/frame/fonts';
import { useKeepInView } from '../widgets/focus/keep_in_view';
import { NewsResults } from '../widgets/feed/news_results';
import { ScrollRow } from '../widgets/feed/scroll_row';
import { TopStoriesBlock, useTopStories } from '../widgets/top/top_stories';
import { useReadingPlace, useTopStoriesShown } from '../widgets/settings/feed_memory';
import { selectedButtonState } from '../widgets/focus/selectable';
import { useController } from '../widgets/use_controller';

export interface FeedScreenProps {
  controller: AppController;
}

/** The identity of one feed list: every feed and topic is a list of its own. */
export function feedKey(personal: boolean, topic: string): string {
  return `feed-${personal}-${topic}`;
}

/** The texts of an empty list; a topic explains the emptiness better than the feed does. */
export function feedEmptyTexts(personal: boolean, topic: string): { title: string; message: string } {
  if (topic !== '') {
    return { title: 'По этой теме пока пусто', message: 'Выберите другую тему или вернитесь ко всем новостям.' };
  }
  if (personal) {
    return {
      title: 'Настройте свою ленту',
      message: 'Для ваших интересов пока нет публикаций. Изменить интересы можно в профиле → «Мои интересы».',
    };
  }
  return { title: 'Пока нет новостей', message: 'Обновите ленту немного позже.' };
}

/** The first tab: the latest or the personal feed, narrowed by a topic. */
export function FeedScreen({ controller }: FeedScreenProps) {
  // The feed and topic the reader left the app at.
  const keptPlace = useReadingPlace();
  const [personal, setPersonal] = useState(() => keptPlace?.place.personal ?? false);
  const [topic, setTopic] = useState(() => keptPlace?.place.topic ?? '');
  useEffect(() => void keptPlace?.chooseFeed(personal, topic).catch(() => undefined), [keptPlace, personal, topic]);
  // «Последние» over all topics is where «Главное» stands: its pages go through what «Главное» reads.
  const latestList = !personal && topic === '';
  const latest = useLatestPages(controller, latestList, useTopStoriesShown());
  const loader = useCallback(
    (page: number, asOf: string | null) =>
      latest !== null ? latest.load(page, asOf) : controller.news(page, asOf, personal, topic),
    [controller, latest, personal, topic],
  );
  const kept = useCallback((page: number) => controller.keptNews(page, personal, topic), [controller, personal, topic]);

  // A new key discards the old list, so a switch starts from page 1 at the top. Setting the
  // value a field already has keeps the key, and the list does not reload.
  const key = feedKey(personal, topic);
  const place = useMemo(
    () => (keptPlace === null ? undefined : { store: keptPlace, key, divider: !personal }),
    [keptPlace, key, personal],
  );
  const empty = feedEmptyTexts(personal, topic);
  return (
    <View key={key} style={styles.screen} testID={key}>
      <NewsResults
        controller={controller}
        loader={loader}
        kept={kept}
        header={
          <View style={styles.header}>
            <_FeedSwitch personal={personal} onChanged={setPersonal} />
            <_CatalogChips controller={controller} selected={topic} onSelected={setTopic} />
            {latest !== null && <_TopStories controller={controller} latest={latest} />}
          </View>
        }
        place={place}
        emptyTitle={empty.title}
        emptyMessage={empty.message}
        heroFirst
        groupByDay
        listenLabel="Слушать ленту"
      />
    </View>
  );
}

/**
 * The pages «Главное» is built from, one set per showing of «Последние»; null for other lists.
 * With «Главное» turned off nothing is fetched in the background.
 */
function useLatestPages(controller: AppController, wanted: boolean, shown: boolean): LatestPages | null {
  const latest = useMemo(
    () =>
      wanted
        ? new LatestPages((page, asOf) => controller.news(page, asOf, false, ''), {
            online: () => controller.online,
            // After the first page has been drawn: the background never holds it up.
            schedule: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
          })
        : null,
    [controller, wanted],
  );
  useEffect(() => () => latest?.stop(), [latest]);
  useEffect(() => latest?.want(shown), [latest, shown]);
  return latest;
}

/** «Главное», when the reader wants it; it follows the hidden words and sources. */
const _TopStories = function TopStories({ controller, latest }: { controller: AppController; latest: LatestPages }) {
  useController(controller);
  const matcher = controller.hiddenMatcher;
  const hides = useCallback((article: Article) => matcher.hides(article), [matcher]);
  const stories = useTopStories(latest, hides);
  return useTopStoriesShown() ? <TopStoriesBlock stories={stories} /> : null;
};

/** The chips follow the catalog: they appear when it arrives, without touching the list. */
const _CatalogChips = function CatalogChips({
  controller,
  selected,
  onSelected,
}: {
  controller: AppController;
  selected: string;
  onSelected: (topic: string) => void;
}) {
  useController(controller);
  return <_TopicChips topics={controller.topics} selected={selected} onSelected={onSelected} />;
};

export interface FeedSwitchProps {
  personal: boolean;
  onChanged: (personal: boolean) => void;
}

/** The two-way switch between "Последние" and "Для меня". */
export function _FeedSwitch({ personal, onChanged }: FeedSwitchProps) {
  return (
    <View style={styles.switchBox}>
      {_segment('Последние', !personal, () => onChanged(false))}
      {_segment('Для меня', personal, () => onChanged(true))}
    </View>
  );
}

interface _ChoiceLook {
  box: ViewStyle;
  boxSelected: ViewStyle;
  boxPlain?: ViewStyle;
  label: TextStyle;
  labelSelected: TextStyle;
  labelPlain: TextStyle;
}

/** A button that stands for one of several choices and is marked when it is the chosen one. */
function _choice(label: string, selected: boolean, onTap: () => void, look: _ChoiceLook, onLayout?: (event: LayoutChangeEvent) => void) {
  return (
    <Pressable
      key={label}
      onPress={onTap}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedButtonState(selected)}
      style={[look.box, selected ? look.boxSelected : look.boxPlain]}
    >
      <Text style={[look.label, selected ? look.labelSelected : look.labelPlain]}>{label}</Text>
    </Pressable>
  );
}

function _segment(label: string, selected: boolean, onTap: () => void) {
  return _choice(label, selected, onTap, {
    box: styles.segment,
    boxSelected: styles.segmentSelected,
    label: styles.segmentLabel,
    labelSelected: styles.segmentLabelSelected,
    labelPlain: styles.segmentLabelPlain,
  });
}

const ALL_TOPICS = 'Все';

export interface TopicChipsProps {
  topics: readonly string[];
  selected: string;
  onSelected: (topic: string) => void;
}

/**
 * One chip per topic of the catalog after "Все"; no row at all while the catalog is empty. A name
 * the catalog repeats, or a topic called "Все", would be a second chip no one could tell apart
 * from the first: each name is shown once, and "Все" always means all topics.
 */
export const _TopicChips = function TopicChips({ topics: catalog, selected, onSelected }: TopicChipsProps) {
  const topics = [...new Set(catalog)].filter((topic) => topic !== ALL_TOPICS);
  // The row is drawn afresh with every list; the chosen chip must not stay out of sight at its end.
  const inView = useKeepInView(selected);
  if (topics.length === 0) return <View style={styles.noChips} />;
  return (
    <ScrollRow
      id="feed-topics"
      scrollRef={inView.ref}
      onLayout={inView.onLayout}
      onScroll={inView.onScroll}
      style={styles.chipsRow}
      contentContainerStyle={styles.chipsContent}
      testID="feed-topics"
    >
      {_chip(ALL_TOPICS, selected === '', () => onSelected(''), inView.itemLayout(''))}
      {topics.map((topic) => _chip(topic, selected === topic, () => onSelected(topic), inView.itemLayout(topic)))}
    </ScrollRow>
  );
};

function _chip(label: string, selected: boolean, onTap: () => void, onLayout: (event: LayoutChangeEvent) => void) {
  return _choice(
    label,
    selected,
    onTap,
    {
      box: styles.chip,
      boxSelected: styles.chipSelected,
      boxPlain: styles.chipPlain,
      label: styles.chipLabel,
      labelSelected: styles.chipLabelSelected,
      labelPlain: styles.chipLabelPlain,
    },
    onLayout,
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  header: {
    alignSelf: 'stretch',
    paddingTop: 4,
  },
  switchBox: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.card,
    backgroundColor: palette.surface,
  },
  segment: {
    flex: 1,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: {
    backgroundColor: palette.raised,
  },
  segmentLabel: {
    fontSize: 14,
  },
  segmentLabelSelected: {
    color: palette.accent,
    ...onestFace('600'),
  },
  segmentLabelPlain: {
    color: palette.muted,
    ...onestFace('500'),
  },
  noChips: {
    height: 4,
  },
  // The room above is a margin, so that the row's fades and arrows sit on the chips alone.
  chipsRow: {
    height: 34,
    marginTop: 14,
  },
  // A pixel above and below the chips keeps the keyboard focus ring inside the scrolling row.
  chipsContent: {
    paddingVertical: 1,
  },
  chip: {
    height: 32,
    marginRight: 8,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipSelected: {
    borderColor: palette.accent,
  },
  chipPlain: {
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  chipLabel: {
    fontSize: 13,
    textAlign: 'center',
  },
  chipLabelSelected: {
    color: palette.accent,
    ...onestFace('600'),
  },
  chipLabelPlain: {
    color: palette.softText,
    ...onestFace('500'),
  },
});

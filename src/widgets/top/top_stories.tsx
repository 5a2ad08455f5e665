// «Главное за 12 часов» at the top of «Последние»: the stories the most outlets told in the last
// 12 hours, each as its title, the number of outlets and when it was first reported. A tap opens
// the story's first article, with the other outlets under "Об этом же".
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Article } from '../../core/news/models';
import type { LatestPages } from '../../core/top/latest_pages';
import type { TopStory } from '../../core/top/top_stories';
import { topStories } from '../../core/top/top_stories';
import { listItems } from '../../core/listen/listen_items';
import { sourcesCount } from '../../core/text/plural';
import { palette } from '../../theme';
import { registerReadingList } from '../article/reading_list';
import { onestFace } from '../frame/fonts';
import { headingProps } from '../frame/heading';
import { ListenButton } from '../listen/listen_buttons';
import { scaled, useTextScale } from '../settings/text_size';
import { useController } from '../use_controller';
import { openArticle } from '../feed/article_card';

export const TOP_TITLE = 'Главное за 12 часов';

/** The stories of the block for what is loaded now; worked out again only when the pages or the hidden entries change. */
export function useTopStories(latest: LatestPages, hides: (article: Article) => boolean): readonly TopStory[] {
  useController(latest);
  const version = latest.version;
  // The 12 hours end when the last page came: a block drawn again without new pages keeps its stories.
  return useMemo(() => (version === 0 ? [] : topStories(latest.articles, latest.heldAt, hides)), [latest, version, hides]);
}

/** Nothing when fewer than three stories have three outlets. */
export function TopStoriesBlock({ stories }: { stories: readonly TopStory[] }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const scale = useTextScale();
  const listKey = useTopReadingList(stories);
  if (stories.length === 0) return null;
  return (
    <View style={styles.block} testID="top-stories">
      <Text style={styles.title} {...headingProps(2)}>
        {TOP_TITLE}
      </Text>
      <View role="group" aria-label={TOP_TITLE}>
        {stories.map((story, index) => (
          <Pressable
            key={story.lead.id}
            role="button"
            onPress={() => openArticle(navigation, story.lead, listKey)}
            style={[styles.row, index > 0 && styles.rowRule]}
            testID={`top-story-${story.lead.id}`}
          >
            <Text style={[styles.rank]}>{index + 1}</Text>
            <View style={styles.rowText}>
              <Text style={[styles.rowTitle, scaled(_TITLE_SIZE, scale)]} numberOfLines={2}>
                {story.lead.title}
              </Text>
              <Text style={styles.meta} testID={`top-story-meta-${story.lead.id}`}>
                <Text style={styles.outlets}>{sourcesCount(story.outlets)}</Text>
                {` · впервые ${_firstReport(story)}`}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
      <ListenButton label="Слушать главное" items={() => _headlines(stories)} testID="top-stories-listen" />
    </View>
  );
}

/** The block read as a bulletin: each story's lead, then the other outlets' titles. */
function _headlines(stories: readonly TopStory[]) {
  return listItems(stories.map((story) => ({ lead: story.lead, others: story.articles.filter((article) => article !== story.lead) })));
}

/** How long ago the story was first reported: "только что", "40 мин назад", "5 ч назад". */
function _firstReport(story: TopStory): string {
  const minutes = Math.trunc((Date.now() - story.firstReportAt.getTime()) / 60_000);
  if (minutes < 1) return 'только что';
  return minutes < 60 ? `${minutes} мин назад` : `${Math.trunc(minutes / 60)} ч назад`;
}

/** The block's stories as a reading list, so the article screen lists a story's other outlets. */
function useTopReadingList(stories: readonly TopStory[]): string | null {
  const current = useRef(stories);
  const [key, setKey] = useState<string | null>(null);
  useEffect(() => {
    current.current = stories;
  }, [stories]);
  useEffect(() => {
    const registration = registerReadingList({
      articles: () => current.current.map((story) => story.lead),
      story: (articleId) =>
        current.current.find((story) => story.articles.some((article) => article.id === articleId))?.articles ?? [],
      reveal: () => {},
      settled: () => true,
    });
    setKey(registration.key);
    return registration.unregister;
  }, []);
  return key;
}

const _TITLE_SIZE = { fontSize: 15, lineHeight: 15 * 1.3 };

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.card,
    backgroundColor: palette.surface,
  },
  title: { fontSize: 13, letterSpacing: 0.6, color: palette.accent, marginBottom: 4, ...onestFace('600') },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
  rowRule: { borderTopWidth: 1, borderTopColor: palette.divider },
  rank: { width: 16, fontSize: 15, color: palette.muted, ...onestFace('600') },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ..._TITLE_SIZE, color: palette.onSurface, ...onestFace('500') },
  meta: { fontSize: 12, color: palette.muted },
  outlets: { color: palette.sourceName, ...onestFace('500') },
});

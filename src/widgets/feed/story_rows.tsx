// The other outlets of a story: the line "Ещё N источника" under a list row that opens them in
// place, and the article screen's "Об этом же". Both tell how the story unfolded: how many outlets
// over how long ("7 источников за 3 ч"), then the retellings by time, the first marked "сообщил
// первым". Each retelling is a compact row (source, time, title) that opens its article.
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { russianPlural } from '../../core/text/plural';
import type { StoryTimeline } from '../../core/top/story_timeline';
import { storyTimeline, timelineHeader } from '../../core/top/story_timeline';
import { palette } from '../../theme';
import { ReadingListKey, openArticle } from './open_article';
import { RowMoreButton, useRowMenu } from './row_menu';
import { ArticleMeta } from '../article/article_parts';
import { SectionLabel } from '../frame/labels';
import { onestFace } from '../frame/fonts';
import { scaled, useTextScale } from '../settings/text_size';
import { useController } from '../use_controller';
import { storyItem } from '../../core/listen/listen_items';
import { ListenButton } from '../listen/listen_buttons';

/** "Ещё 2 источника". */
export function moreSources(n: number): string {
  return `Ещё ${n} ${russianPlural(n, 'источник', 'источника', 'источников')}`;
}

/** The stories a list has opened in place, by their first article, which never changes. */
export function useOpenStories() {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((leadId: string) => {
    setExpanded((now) => {
      const next = new Set(now);
      if (!next.delete(leadId)) next.add(leadId);
      return next;
    });
  }, []);
  return { expanded, toggle };
}

export interface StoryMoreProps {
  /** The story's first article, whose row this stands under. */
  lead: Article;
  others: readonly Article[];
  expanded: boolean;
  onToggle: (leadId: string) => void;
  /** Marks the retellings the reader has opened, as the lead's row is marked. */
  controller?: AppController;
}

/** The line under a story's row, and the other outlets' rows once it is opened. */
export function StoryMore({ lead, others, expanded, onToggle, controller }: StoryMoreProps) {
  const listKey = useContext(ReadingListKey);
  return (
    <View style={styles.more}>
      <Pressable
        role="button"
        aria-expanded={expanded}
        accessibilityState={{ expanded }}
        // Heard as it reads on the screen.
        accessibilityLabel={moreSources(others.length)}
        onPress={() => onToggle(lead.id)}
        style={styles.toggle}
        testID={`story-more-${lead.id}`}
      >
        <Text style={styles.toggleText}>{moreSources(others.length)}</Text>
        <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={palette.accent} />
      </Pressable>
      {expanded && (
        <View role="group" aria-label={`Другие источники: ${lead.title}`} testID={`story-${lead.id}`}>
          <Unfolded shown={lead} others={others} listKey={listKey} controller={controller} />
          <ListenButton items={() => [storyItem(lead, others)]} testID={`story-listen-${lead.id}`} />
        </View>
      )}
    </View>
  );
}

/**
 * The story told over time: the header counts the outlets of the whole story, `shown` (the row
 * or the article open) included; the list holds the others, earliest first.
 */
function Unfolded({
  shown,
  others,
  listKey,
  controller,
}: {
  shown: Article;
  others: readonly Article[];
  listKey: string | null;
  controller?: AppController;
}) {
  const timeline = useMemo<StoryTimeline>(() => storyTimeline([shown, ...others]), [shown, others]);
  return (
    <>
      <Text style={styles.header} testID={`story-header-${shown.id}`}>
        {timelineHeader(timeline)}
      </Text>
      {timeline.articles.map((article) =>
        article === shown ? null : (
          <StoryRow
            key={article.id}
            article={article}
            listKey={listKey}
            first={article.id === timeline.firstId}
            controller={controller}
          />
        ),
      )}
    </>
  );
}

const FIRST_MARK = 'сообщил первым';

interface StoryRowProps {
  article: Article;
  listKey: string | null;
  first: boolean;
  controller?: AppController;
}

function StoryRow({ controller, ...props }: StoryRowProps) {
  return controller === undefined ? <StoryRowView {...props} read={false} /> : <ReadStoryRow controller={controller} {...props} />;
}

function ReadStoryRow({ controller, ...props }: StoryRowProps & { controller: AppController }) {
  useController(controller);
  return <StoryRowView {...props} read={controller.isRead(props.article.id)} />;
}

/**
 * A retelling: source and time, then the title; it opens the article. In a list it has the row
 * menu as the story's first row has (long press, the actions, and in the preview the "⋯").
 */
function StoryRowView({ article, listKey, first, read }: Omit<StoryRowProps, 'controller'> & { read: boolean }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const scale = useTextScale();
  const menu = useRowMenu(article);
  const [pointed, setPointed] = useState(false);
  const row = (
    <Pressable
      role="button"
      onPress={() => openArticle(navigation, article, listKey)}
      {...menu}
      style={[styles.row, Platform.OS === 'web' && menu !== null && styles.rowWithMore]}
      testID={`story-article-${article.id}`}
    >
      <View style={styles.rowMeta}>
        <View style={styles.metaText}>
          <ArticleMeta article={article} read={read} />
        </View>
        {first && (
          <Text style={styles.firstMark} testID={`story-first-${article.id}`}>
            {FIRST_MARK}
          </Text>
        )}
      </View>
      <Text style={[styles.rowTitle, read && styles.readTitle, scaled(_STORY_TITLE_SIZE, scale)]} numberOfLines={2}>
        {article.title}
      </Text>
    </Pressable>
  );
  if (Platform.OS !== 'web' || menu === null) return row;
  // The "⋯" beside the tap area, not inside it, as in the list rows.
  return (
    <View onPointerEnter={() => setPointed(true)} onPointerLeave={() => setPointed(false)}>
      {row}
      <View style={styles.rowMore}>
        <RowMoreButton article={article} visible={pointed} />
      </View>
    </View>
  );
}

/** The article screen's list of the story's other retellings; nothing when the story has none. */
export function SameStory({
  article,
  others,
  listKey,
  controller,
}: {
  article: Article;
  others: readonly Article[];
  listKey: string | null;
  controller?: AppController;
}) {
  if (others.length === 0) return null;
  return (
    <View style={styles.same} testID="same-story">
      <SectionLabel text="Об этом же" />
      <View role="group" aria-label="Об этом же">
        <Unfolded shown={article} others={others} listKey={listKey} controller={controller} />
      </View>
    </View>
  );
}

const _STORY_TITLE_SIZE = { fontSize: 14, lineHeight: 14 * 1.3 };

const styles = StyleSheet.create({
  more: { marginTop: -6, paddingBottom: 6 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', minHeight: 36, paddingRight: 8 },
  toggleText: { fontSize: 13, color: palette.accent, ...onestFace('500') },
  row: { paddingVertical: 8, paddingLeft: 12, borderLeftWidth: 2, borderLeftColor: palette.divider, marginBottom: 6, gap: 2 },
  header: { fontSize: 13, color: palette.muted, marginBottom: 6, ...onestFace('500') },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaText: { flexShrink: 1 },
  firstMark: { fontSize: 11, color: palette.accent, ...onestFace('600') },
  rowWithMore: { paddingRight: 34 },
  rowMore: { position: 'absolute', top: 4, right: 0 },
  rowTitle: { ..._STORY_TITLE_SIZE, color: palette.onSurface, ...onestFace('500') },
  readTitle: { color: palette.muted },
  same: { marginTop: 24 },
});

// The other outlets of a story: the line "Ещё N источника" under a list row that opens them in
// place, and the article screen's "Об этом же". Each retelling is a compact row (source, time,
// title) that opens its article.
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Article } from '../../core/news/models';
import { russianPlural, sourcesCount } from '../../core/text/plural';
import { palette } from '../../theme';
import { ReadingListKey, openArticle } from './open_article';
import { RowMoreButton, useRowMenu } from './row_menu';
import { ArticleMeta } from '../article/article_parts';
import { SectionLabel } from '../frame/labels';
import { onestFace } from '../frame/fonts';
import { scaled, useTextScale } from '../settings/text_size';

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
}

/** The line under a story's row, and the other outlets' rows once it is opened. */
export function StoryMore({ lead, others, expanded, onToggle }: StoryMoreProps) {
  const listKey = useContext(ReadingListKey);
  return (
    <View style={styles.more}>
      <Pressable
        role="button"
        aria-expanded={expanded}
        accessibilityState={{ expanded }}
        // Heard after the row's title: "…, и ещё 2 источника".
        accessibilityLabel={`и ещё ${sourcesCount(others.length)}`}
        onPress={() => onToggle(lead.id)}
        style={styles.toggle}
        testID={`story-more-${lead.id}`}
      >
        <Text style={styles.toggleText}>{moreSources(others.length)}</Text>
        <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={palette.accent} />
      </Pressable>
      {expanded && (
        <View role="group" aria-label={`Другие источники: ${lead.title}`} testID={`story-${lead.id}`}>
          {others.map((article) => (
            <StoryRow key={article.id} article={article} listKey={listKey} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A retelling: source and time, then the title; it opens the article. In a list it has the row
 * menu as the story's first row has (long press, the actions, and in the preview the "⋯").
 */
function StoryRow({ article, listKey }: { article: Article; listKey: string | null }) {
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
      <ArticleMeta article={article} />
      <Text style={[styles.rowTitle, scaled(_STORY_TITLE_SIZE, scale)]} numberOfLines={2}>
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
export function SameStory({ others, listKey }: { others: readonly Article[]; listKey: string | null }) {
  if (others.length === 0) return null;
  return (
    <View style={styles.same} testID="same-story">
      <SectionLabel text="Об этом же" />
      <View role="group" aria-label="Об этом же">
        {others.map((article) => (
          <StoryRow key={article.id} article={article} listKey={listKey} />
        ))}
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
  rowWithMore: { paddingRight: 34 },
  rowMore: { position: 'absolute', top: 4, right: 0 },
  rowTitle: { ..._STORY_TITLE_SIZE, color: palette.onSurface, ...onestFace('500') },
  same: { marginTop: 24 },
});

// The rows of a list and the large card that opens the feed. A list draws many of them and
// redraws on every notification of the controller, so a row is built from few views, reads
// nothing of the controller while drawing (the list passes what it shows) and is drawn again
// only when that changes: a recycled cell that shows the same article, or a change to another
// row, costs nothing.
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityProps } from 'react-native';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { ArticleMedia, ArticleMeta, RowThumb } from '../article/article_parts';
import { RowMoreButton, useRowMenu } from './row_menu';
import { onestFace } from '../frame/fonts';
import { usePictured } from '../settings/pictures_setting';
import type { BookmarkState } from './save_article';
import { BookmarkButton, bookmarkState, useRowMessages } from './save_article';
import { Shade } from '../frame/shade';
import { StoryMore } from './story_rows';
import { SwipeBack, swipeAction, useRowSwipe } from './swipe_to_save';
import { scaled, useTextScale } from '../settings/text_size';
import { useOpenArticle } from './open_article';
import { useController } from '../use_controller';

export { ReadingListKey, openArticle } from './open_article';

type _Actions = Pick<AccessibilityProps, 'accessibilityActions' | 'onAccessibilityAction'>;

/** A row's accessibility actions from each of its parts; every part hears each action and answers its own. */
function _joinActions(...parts: (_Actions | null)[]): _Actions {
  const present = parts.filter((part): part is _Actions => part !== null);
  return {
    accessibilityActions: present.flatMap((part) => part.accessibilityActions ?? []),
    onAccessibilityAction: (event) => present.forEach((part) => part.onAccessibilityAction?.(event)),
  };
}

/** What a row shows of the controller's state; a list passes it to each row. */
export interface RowShows extends BookmarkState {
  /** The reader opened the article before. */
  read: boolean;
  /** The reader's images switch. */
  showImages: boolean;
}

export function rowShows(controller: AppController, article: Article): RowShows {
  return { ...bookmarkState(controller, article.id), read: controller.isRead(article.id), showImages: controller.showImages };
}

/** The other outlets of a story, under its first article's row; none for a lone article. */
export interface RowStory {
  others?: readonly Article[];
  /** The reader opened them in place. */
  expanded?: boolean;
  onToggleStory?: (leadId: string) => void;
}

/**
 * A row's props are compared one by one to decide whether it is drawn again: each is a plain
 * value or an object the list keeps from one drawing to the next (a new mark for a row is one
 * more plain prop).
 */
export interface ArticleRowViewProps extends RowShows, RowStory {
  article: Article;
  /** For what the row does; what it shows comes in the other props. */
  controller: AppController;
  /** The row stands in the list of saved articles. */
  savedOnly?: boolean;
  /** The row is being read aloud. */
  speaking?: boolean;
}

const _NO_OTHERS: readonly Article[] = [];

function _noToggle(): void {
  // A story's row is always given its list's toggle; a lone row has no story to open.
}

/** An ordinary list row: source and age, the title, and a thumbnail when pictures are on. */
export const ArticleRowView = memo(function ArticleRowView(props: ArticleRowViewProps) {
  const { article, controller, savedOnly = false, read, saved, others = _NO_OTHERS, speaking = false } = props;
  const open = useOpenArticle(article);
  const menu = useRowMenu(article);
  const messages = useRowMessages();
  const hover = usePointed(menu !== null);
  // Reads the images switch, passed in `showImages` so that the row is drawn again when it changes.
  const pictured = usePictured(controller, article);
  const scale = useTextScale();
  const { attach, handlers, offset, dragged } = useRowSwipe(controller, article, savedOnly);
  const removes = savedOnly || saved;
  const bookmark = (
    <BookmarkButton
      controller={controller}
      article={article}
      compact
      named
      saved={saved}
      saving={props.saving}
      pending={props.pending}
      style={Platform.OS === 'web' ? undefined : pictured ? styles.rowSavePictured : styles.rowSave}
    />
  );
  return (
    <View ref={attach} testID={`swipe-${article.id}`} style={[styles.rowBox, speaking && styles.speaking]} {...handlers}>
      {dragged && <SwipeBack removes={removes} savedOnly={savedOnly} />}
      <View style={[styles.rowMoving, offset !== 0 && { transform: [{ translateX: offset }] }]} {...hover.props}>
        <Pressable
          testID={`article-${article.id}`}
          accessibilityRole="button"
          {...open}
          {...menu}
          {..._joinActions(swipeAction(controller, messages, article, removes), menu)}
          style={styles.row}
        >
          <View style={styles.rowText}>
            <ArticleMeta article={article} read={read} style={styles.rowMeta} />
            <Text style={[styles.rowTitle, read && styles.readTitle, scaled(_ROW_TITLE_SIZE, scale)]} numberOfLines={3}>
              {article.title}
            </Text>
            {speaking && <SpeakingMark />}
          </View>
          {pictured && <RowThumb article={article} style={styles.thumb} />}
        </Pressable>
        {/* A sibling of the row's tap area, not inside it: a button within a button is neither
            reachable by keyboard nor announced well. The phone has the bookmark alone. */}
        {Platform.OS === 'web' ? (
          <View style={[styles.rowSave, pictured && styles.rowSavePictured, styles.rowButtons]}>
            <RowMoreButton article={article} visible={hover.pointed} />
            {bookmark}
          </View>
        ) : (
          bookmark
        )}
        {others.length > 0 && (
          <StoryMore
            lead={article}
            others={others}
            expanded={props.expanded === true}
            onToggle={props.onToggleStory ?? _noToggle}
            controller={controller}
          />
        )}
      </View>
    </View>
  );
});

/** Whether the mouse is over a row that has a menu, for its "⋯"; nothing on the phone. */
function usePointed(hasMenu: boolean) {
  const [pointed, setPointed] = useState(false);
  const props =
    Platform.OS === 'web' && hasMenu ? { onPointerEnter: () => setPointed(true), onPointerLeave: () => setPointed(false) } : null;
  return { pointed, props };
}

export interface ArticleRowProps {
  article: Article;
  controller: AppController;
  /** The row stands in the list of saved articles. */
  savedOnly?: boolean;
}

/** A row shown on its own, outside a list: it follows the controller itself. */
export function ArticleRow({ article, controller, savedOnly = false }: ArticleRowProps) {
  useController(controller);
  return <ArticleRowView article={article} controller={controller} savedOnly={savedOnly} {...rowShows(controller, article)} />;
}

export interface HeroCardViewProps extends RowShows, RowStory {
  article: Article;
  controller: AppController;
  /** The card is being read aloud. */
  speaking?: boolean;
}

/**
 * The large card that opens the feed: picture, a shade for the text, source and title. Without a
 * picture it is a compact card of its text alone: an empty box the shape of a picture says nothing.
 */
export const HeroCardView = memo(function HeroCardView(props: HeroCardViewProps) {
  const { article, controller, read, others = _NO_OTHERS, speaking = false } = props;
  const open = useOpenArticle(article);
  const menu = useRowMenu(article);
  const hover = usePointed(menu !== null);
  const pictured = usePictured(controller, article);
  const scale = useTextScale();
  // Once its width is known the card keeps its shape as its least height and grows where a
  // larger text size needs more room, instead of cutting the title off at the top.
  const [width, setWidth] = useState(0);
  const shape = !pictured ? null : width === 0 ? { aspectRatio: _HERO_RATIO } : { minHeight: width / _HERO_RATIO };
  return (
    <>
      <View
        style={[styles.hero, shape, speaking && styles.heroSpeaking]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID={`hero-${article.id}`}
        {...hover.props}
      >
        <Pressable testID={`article-${article.id}`} accessibilityRole="button" {...open} {...menu} style={styles.heroPress}>
          {pictured && <ArticleMedia article={article} decodeWidth={960} aspect={_HERO_RATIO} />}
          {/* Clear down to a quarter of the card, then darkening towards the bottom. */}
          {pictured && <Shade id="hero-shade" clearUntil={0.25} fullAt={0.95} opacity={0xeb / 255} />}
          <View style={[styles.heroText, !pictured && styles.heroTextCompact]}>
            <ArticleMeta article={article} accent={palette.accent} read={read} />
            {/* Never cut: the card grows with its title, also on a narrow phone. */}
            <Text style={[styles.heroTitle, read && styles.readTitle, scaled(_HERO_TITLE_SIZE, scale)]}>{article.title}</Text>
            {speaking && <SpeakingMark />}
          </View>
        </Pressable>
        <View style={styles.heroSave}>
          <RowMoreButton article={article} visible={hover.pointed} />
          <BookmarkButton controller={controller} article={article} named saved={props.saved} saving={props.saving} pending={props.pending} />
        </View>
      </View>
      {others.length > 0 && (
        <StoryMore
          lead={article}
          others={others}
          expanded={props.expanded === true}
          onToggle={props.onToggleStory ?? _noToggle}
          controller={controller}
        />
      )}
    </>
  );
});

export interface HeroArticleCardProps {
  article: Article;
  controller: AppController;
}

/** The large card shown on its own, outside a list: it follows the controller itself. */
export function HeroArticleCard({ article, controller }: HeroArticleCardProps) {
  useController(controller);
  return <HeroCardView article={article} controller={controller} {...rowShows(controller, article)} />;
}

/** The line under the title of the article being read aloud. */
function SpeakingMark() {
  return (
    <Text style={styles.speakingMark} testID="speaking-mark">
      Читается вслух
    </Text>
  );
}

const _HERO_RATIO = 1.45;
const _ROW_TITLE_SIZE = { fontSize: 16, lineHeight: 16 * 1.3 };
const _HERO_TITLE_SIZE = { fontSize: 22, lineHeight: 22 * 1.2 };

const styles = StyleSheet.create({
  rowBox: {
    backgroundColor: palette.background,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
    overflow: 'hidden',
    // The browser keeps vertical pans for scrolling and leaves sideways drags to the row, and a
    // mouse drag selects no text.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as object) : null),
  },
  // What a drag moves; it covers the background the drag uncovers.
  rowMoving: { backgroundColor: palette.background },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  rowText: { flex: 1 },
  // Room for the bookmark (and the preview's "⋯"), which lie over the end of this line.
  rowMeta: { height: 30, alignItems: 'center', paddingRight: Platform.OS === 'web' ? 64 : 34 },
  rowTitle: {
    ..._ROW_TITLE_SIZE,
    letterSpacing: -0.2,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  // The bookmark, and in the preview the "⋯" before it.
  rowSave: { position: 'absolute', top: 12, right: 0 },
  rowSavePictured: { position: 'absolute', top: 12, right: 72 + 14 },
  rowButtons: { flexDirection: 'row' },
  /** An opened article's title: the secondary text colour, still above 4.5:1 on the background. */
  readTitle: { color: palette.muted },
  thumb: { width: 72, height: 72, marginLeft: 14, marginTop: 6, borderRadius: 14 },
  hero: {
    width: '100%',
    backgroundColor: palette.card,
    borderRadius: 22,
    overflow: 'hidden',
    marginBottom: 8,
  },
  heroPress: { flexGrow: 1, justifyContent: 'flex-end' },
  // In the flow of the card, so that the card grows with it; the top padding keeps the bookmark clear.
  heroText: { paddingHorizontal: 18, paddingBottom: 18, paddingTop: 56, gap: 8 },
  // Beside the bookmark (and the preview's "⋯") rather than under them.
  heroTextCompact: { paddingTop: 18, paddingRight: Platform.OS === 'web' ? 90 : 60 },
  heroTitle: {
    ..._HERO_TITLE_SIZE,
    letterSpacing: -0.4,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  heroSave: { position: 'absolute', top: 6, right: 6, flexDirection: 'row', alignItems: 'center' },
  speaking: { borderLeftWidth: 3, borderLeftColor: palette.accent, paddingLeft: 10 },
  heroSpeaking: { borderWidth: 2, borderColor: palette.accent },
  speakingMark: { marginTop: 4, fontSize: 12, color: palette.accent, ...onestFace('600') },
});

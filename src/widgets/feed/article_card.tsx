import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityProps, GestureResponderEvent } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { articleParams } from '../../navigation';
import { palette } from '../../theme';
import { ArticleMedia, ArticleMeta } from '../article/article_parts';
import { RowMoreButton, useRowMenu } from './row_menu';
import { onestFace } from '../frame/fonts';
import { usePictured } from '../settings/pictures_setting';
import { SaveArticleButton } from './save_article';
import { Shade } from '../frame/shade';
import { SwipeToSave, useSwipeAction } from './swipe_to_save';
import { scaled, useTextScale } from '../settings/text_size';
import { useController } from '../use_controller';

// ---- opening ---------------------------------------------------------------------------------

/**
 * Pushes the article screen for an article the list already holds; nothing is fetched. With the
 * key of the list it came from, the screen can move on to the list's next article.
 */
export function openArticle(navigation: NavigationProp<ParamListBase>, article: Article, listKey: string | null = null): void {
  const params = listKey === null ? { article: articleParams(article) } : { article: articleParams(article), list: listKey };
  navigation.dispatch(StackActions.push('Article', params));
}

/** The key of the reading list (widgets/reading_list.ts) whose cards are drawn below. */
export const ReadingListKey = createContext<string | null>(null);

// ---- cards -----------------------------------------------------------------------------------

interface _Point {
  x: number;
  y: number;
}

/** Where a pointer press happened; none for a key press, which has no place. */
function _pointOf(event: GestureResponderEvent | undefined): _Point | null {
  const pageX = event?.nativeEvent?.pageX;
  const pageY = event?.nativeEvent?.pageY;
  return typeof pageX === 'number' && typeof pageY === 'number' && Number.isFinite(pageX) && Number.isFinite(pageY)
    ? { x: pageX, y: pageY }
    : null;
}

/** Movement in pixels after which a press is a drag (a swipe), not a tap. */
const TAP_SLOP = 10;

/**
 * Opens the article on a tap. A mouse drag that swiped the row ends in a click on the browser;
 * a press whose pointer travelled farther than a tap does not count there.
 */
function useOpenArticle(article: Article) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const listKey = useContext(ReadingListKey);
  const start = useRef<_Point | null>(null);
  const onPressIn = (event?: GestureResponderEvent) => {
    start.current = _pointOf(event);
  };
  const onPress = (event?: GestureResponderEvent) => {
    const from = start.current;
    const to = _pointOf(event);
    if (from !== null && to !== null && (Math.abs(to.x - from.x) > TAP_SLOP || Math.abs(to.y - from.y) > TAP_SLOP)) return;
    openArticle(navigation, article, listKey);
  };
  return { onPressIn, onPress };
}

type _Actions = Pick<AccessibilityProps, 'accessibilityActions' | 'onAccessibilityAction'>;

/** A row's accessibility actions from each of its parts; every part hears each action and answers its own. */
function _joinActions(...parts: (_Actions | null)[]): _Actions {
  const present = parts.filter((part): part is _Actions => part !== null);
  return {
    accessibilityActions: present.flatMap((part) => part.accessibilityActions ?? []),
    onAccessibilityAction: (event) => present.forEach((part) => part.onAccessibilityAction?.(event)),
  };
}

export interface ArticleRowProps {
  article: Article;
  controller: AppController;
  /** The row stands in the list of saved articles. */
  savedOnly?: boolean;
  /** Shown under the row's text, inside its bounds (the other outlets of a story). */
  children?: ReactNode;
  /** The row is being read aloud. */
  speaking?: boolean;
}

/** An ordinary list row: source and age, the title, and a thumbnail when pictures are on. */
export function ArticleRow({ article, controller, savedOnly = false, children, speaking = false }: ArticleRowProps) {
  useController(controller);
  const open = useOpenArticle(article);
  const menu = useRowMenu(article);
  const [pointed, setPointed] = useState(false);
  const pictured = usePictured(controller, article);
  const read = controller.isRead(article.id);
  const scale = useTextScale();
  const swipeAction = useSwipeAction(controller, article, savedOnly);
  return (
    <SwipeToSave controller={controller} article={article} savedOnly={savedOnly}>
      <View
        style={[styles.rowBox, speaking && styles.speaking]}
        onPointerEnter={menu === null ? undefined : () => setPointed(true)}
        onPointerLeave={menu === null ? undefined : () => setPointed(false)}
      >
        <Pressable
          testID={`article-${article.id}`}
          accessibilityRole="button"
          {...open}
          {...menu}
          {..._joinActions(swipeAction, menu)}
          style={styles.row}
        >
          <View style={styles.rowText}>
            <View style={styles.rowMeta}>
              <ArticleMeta article={article} read={read} />
            </View>
            <Text style={[styles.rowTitle, read && styles.readTitle, scaled(_ROW_TITLE_SIZE, scale)]} numberOfLines={3}>
              {article.title}
            </Text>
            {speaking && <SpeakingMark />}
          </View>
          {pictured && (
            <View style={styles.thumb}>
              <ArticleMedia article={article} decodeWidth={216} aspect={1} />
            </View>
          )}
        </Pressable>
        {/* A sibling of the row's tap area, not inside it: a button within a button is neither
            reachable by keyboard nor announced well. */}
        <View style={[styles.rowSave, pictured && styles.rowSavePictured]}>
          <RowMoreButton article={article} visible={pointed} />
          <SaveArticleButton controller={controller} article={article} compact />
        </View>
        {children}
      </View>
    </SwipeToSave>
  );
}

export interface HeroArticleCardProps {
  article: Article;
  controller: AppController;
  /** The card is being read aloud. */
  speaking?: boolean;
}

/**
 * The large card that opens the feed: picture, a shade for the text, source and title. Without a
 * picture it is a compact card of its text alone: an empty box the shape of a picture says nothing.
 */
export function HeroArticleCard({ article, controller, speaking = false }: HeroArticleCardProps) {
  useController(controller);
  const open = useOpenArticle(article);
  const menu = useRowMenu(article);
  const pictured = usePictured(controller, article);
  const read = controller.isRead(article.id);
  const scale = useTextScale();
  // Once its width is known the card keeps its shape as its least height and grows where a
  // larger text size needs more room, instead of cutting the title off at the top.
  const [width, setWidth] = useState(0);
  const shape = !pictured ? null : width === 0 ? { aspectRatio: _HERO_RATIO } : { minHeight: width / _HERO_RATIO };
  return (
    <View
      style={[styles.hero, shape, speaking && styles.heroSpeaking]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={`hero-${article.id}`}
    >
      <Pressable
        testID={`article-${article.id}`}
        accessibilityRole="button"
        {...open}
        {...menu}
        style={styles.heroPress}
      >
        {pictured && <ArticleMedia article={article} decodeWidth={960} aspect={_HERO_RATIO} />}
        {/* Clear down to a quarter of the card, then darkening towards the bottom. */}
        {pictured && <Shade id="hero-shade" clearUntil={0.25} fullAt={0.95} opacity={0xeb / 255} />}
        <View style={[styles.heroText, !pictured && styles.heroTextCompact]}>
          <ArticleMeta article={article} accent={palette.accent} read={read} />
          {/* Never cut: the card grows with its title, also on a narrow phone. */}
          <Text style={[styles.heroTitle, read && styles.readTitle, scaled(_HERO_TITLE_SIZE, scale)]}>
            {article.title}
          </Text>
          {speaking && <SpeakingMark />}
        </View>
      </Pressable>
      <View style={styles.heroSave}>
        <SaveArticleButton controller={controller} article={article} />
      </View>
    </View>
  );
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
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  rowText: { flex: 1 },
  // Room for the bookmark (and the preview's "⋯"), which lie over the end of this line.
  rowMeta: { height: 30, justifyContent: 'center', paddingRight: Platform.OS === 'web' ? 64 : 34 },
  rowTitle: {
    ..._ROW_TITLE_SIZE,
    letterSpacing: -0.2,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  // The bookmark, and in the preview the "⋯" before it.
  rowSave: { position: 'absolute', top: 12, right: 0, flexDirection: 'row' },
  rowSavePictured: { right: 72 + 14 },
  /** An opened article's title: the secondary text colour, still above 4.5:1 on the background. */
  readTitle: { color: palette.muted },
  thumb: { width: 72, height: 72, marginLeft: 14, marginTop: 6, borderRadius: 14, overflow: 'hidden' },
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
  // Beside the bookmark rather than under it.
  heroTextCompact: { paddingTop: 18, paddingRight: 60 },
  heroTitle: {
    ..._HERO_TITLE_SIZE,
    letterSpacing: -0.4,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  heroSave: { position: 'absolute', top: 6, right: 6 },
  speaking: { borderLeftWidth: 3, borderLeftColor: palette.accent, paddingLeft: 10 },
  heroSpeaking: { borderWidth: 2, borderColor: palette.accent },
  speakingMark: { marginTop: 4, fontSize: 12, color: palette.accent, ...onestFace('600') },
});

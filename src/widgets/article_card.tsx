import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { createContext, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { AppController } from '../core/controller';
import type { Article } from '../core/models';
import { articleParams } from '../navigation';
import { palette } from '../theme';
import type { MessageContext } from './common';
import { BirdEmblem, relativeTime, showMessage, useMessageContext } from './common';
import { onestFace } from './fonts';
import { scaled, useTextScale } from './text_size';
import { useController } from './use_controller';

/** The article's time: when it was published, or else when the service collected it. */
export function articleTime(article: Article): Date | null {
  return article.publishedAt ?? article.collectedAt;
}

/** Whether the article is shown with its picture. */
function _pictured(controller: AppController, article: Article): boolean {
  return controller.showImages && article.imageUrl !== null;
}

// ---- opening and saving ----------------------------------------------------------------------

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

function _ignore(): void {
  // A phone without a vibration motor (or the browser) simply gives no tap.
}

function _lightTap(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(_ignore);
  } catch {
    _ignore();
  }
}

/**
 * Saves or un-saves the article and says so in a message bar, with a light tap on success.
 * Never fails: a failure is shown instead, and nothing is shown once the asking view is gone.
 */
export async function toggleSavedWithMessage(
  context: MessageContext,
  controller: AppController,
  article: Article,
): Promise<void> {
  const wasSaved = controller.savedIds.has(article.id);
  try {
    await controller.toggleSaved(article);
  } catch (failure) {
    showMessage(context, failure);
    return;
  }
  _lightTap();
  showMessage(context, wasSaved ? 'Новость удалена из сохранённого.' : 'Новость сохранена.');
}

/**
 * Where the rows of a list send their messages: to the list, which outlives them. A row of the
 * saved list is gone by the time its removal is confirmed, and its own context would then drop
 * the confirmation.
 */
export const RowMessages = createContext<MessageContext | null>(null);

function useRowMessages(): MessageContext {
  const own = useMessageContext();
  return useContext(RowMessages) ?? own;
}

export interface SaveArticleButtonProps {
  controller: AppController;
  article: Article;
  /** The button sits on the article screen. */
  detail?: boolean;
  /** The small form of the list rows. */
  compact?: boolean;
}

/** The bookmark: filled in gold when saved, a spinner while the request is on its way. */
export function SaveArticleButton({ controller, article, detail = false, compact = false }: SaveArticleButtonProps) {
  useController(controller);
  const messages = useRowMessages();
  const saved = controller.savedIds.has(article.id);
  const busy = controller.savingIds.has(article.id);
  const label = saved ? 'Убрать из сохранённого' : 'Сохранить новость';
  const colour = saved ? palette.accent : palette.muted;
  const size = compact ? 20 : 22;
  // The label is the button's name. Paper's tooltip would wrap the button in a second,
  // role-less touch target that screen readers stop at, so the label stands alone.
  return (
    <IconButton
      testID={`${detail ? 'detail-save' : 'article-save'}-${article.id}`}
      icon={
        busy
          ? () => <ActivityIndicator size={18} color={palette.accent} />
          : saved
            ? 'bookmark'
            : 'bookmark-outline'
      }
      iconColor={colour}
      size={size}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityState={{ selected: saved, disabled: busy, busy }}
      style={compact ? styles.compactButton : styles.button}
      onPress={() => void toggleSavedWithMessage(messages, controller, article)}
    />
  );
}

// ---- swipe -----------------------------------------------------------------------------------

const SWIPE_THRESHOLD = 0.28;
const SLIDE_BACK_MS = 200;
// Duration-based springs without bounce: the row follows the release and slides back in 200 ms.
const SWIPE_ANIMATION = { duration: SLIDE_BACK_MS, dampingRatio: 1 };

export interface SwipeToSaveProps {
  controller: AppController;
  article: Article;
  children: ReactNode;
  /** In the saved list rows are swiped from the end edge and only offer removal. */
  savedOnly?: boolean;
}

/**
 * Lets a row be dragged one way to save or un-save its article. The row always slides back; a
 * saved list drops it afterwards because the article left the saved ones.
 */
export function SwipeToSave({ controller, article, children, savedOnly = false }: SwipeToSaveProps) {
  const messages = useRowMessages();
  const swipeable = useRef<SwipeableMethods>(null);
  const [width, setWidth] = useState(0);
  const removes = savedOnly || controller.savedIds.has(article.id);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onPassed = () => {
    swipeable.current?.close();
    if (controller.savingIds.has(article.id)) return;
    void toggleSavedWithMessage(messages, controller, article);
  };
  const actions = () => (
    <View style={[styles.swipeBack, { width }, savedOnly ? styles.swipeBackEnd : styles.swipeBackStart]}>
      <View style={styles.swipeContent}>
        <Icon source={removes ? 'bookmark-remove-outline' : 'bookmark'} size={22} color={palette.accent} />
        <Text style={styles.swipeLabel}>{removes ? 'Убрать' : 'Сохранить'}</Text>
      </View>
    </View>
  );
  const threshold = Math.max(1, width * SWIPE_THRESHOLD);
  return (
    <View onLayout={onLayout}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={`swipe-${article.id}`}
        friction={1}
        overshootLeft={false}
        overshootRight={false}
        leftThreshold={threshold}
        rightThreshold={threshold}
        animationOptions={SWIPE_ANIMATION}
        renderLeftActions={savedOnly ? undefined : actions}
        renderRightActions={savedOnly ? actions : undefined}
        onSwipeableWillOpen={onPassed}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

// ---- pieces of a card ------------------------------------------------------------------------

export interface ArticleMetaProps {
  article: Article;
  /** Colour of the source name. */
  accent?: string;
}

/** Source and age on one line, such as "РИА Новости · 5 мин". */
export function ArticleMeta({ article, accent = palette.sourceName }: ArticleMetaProps) {
  return (
    <Text style={styles.meta} numberOfLines={1}>
      <Text style={[styles.metaSource, { color: accent }]}>{article.source}</Text>
      {` · ${relativeTime(articleTime(article))}`}
    </Text>
  );
}

/** The placeholder of a missing, loading or broken picture. */
export function _MediaFallback() {
  return (
    <View style={styles.fallback}>
      <BirdEmblem width={40} height={50} style={styles.fallbackBird} />
    </View>
  );
}

export interface ArticleMediaProps {
  article: Article;
  /**
   * The widest the picture is decoded at, in pixels. The image view decodes to its own size on
   * screen (`allowDownscaling`), and the cards are never drawn wider than this.
   */
  decodeWidth: number;
}

/** The article's picture, covering its box; decoration only, so screen readers skip it. */
export function ArticleMedia({ article }: ArticleMediaProps) {
  // Keyed by address: a recycled list cell showing another article starts over.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = article.imageUrl;
  const failed = url === null || failedUrl === url;
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <_MediaFallback />
      {!failed && (
        <Image
          source={{ uri: url }}
          recyclingKey={url}
          // Pictures stay on the phone's disk, so rows kept for reading offline keep theirs too.
          cachePolicy="disk"
          contentFit="cover"
          allowDownscaling
          transition={0}
          accessible={false}
          alt=""
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  );
}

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

export interface ArticleRowProps {
  article: Article;
  controller: AppController;
  /** The row stands in the list of saved articles. */
  savedOnly?: boolean;
}

/** An ordinary list row: source and age, the title, and a thumbnail when pictures are on. */
export function ArticleRow({ article, controller, savedOnly = false }: ArticleRowProps) {
  useController(controller);
  const open = useOpenArticle(article);
  const pictured = _pictured(controller, article);
  const scale = useTextScale();
  return (
    <SwipeToSave controller={controller} article={article} savedOnly={savedOnly}>
      <View style={styles.rowBox}>
        <Pressable
          testID={`article-${article.id}`}
          accessibilityRole="button"
          {...open}
          style={styles.row}
        >
          <View style={styles.rowText}>
            <View style={styles.rowMeta}>
              <ArticleMeta article={article} />
            </View>
            <Text style={[styles.rowTitle, scaled(_ROW_TITLE_SIZE, scale)]} numberOfLines={3}>
              {article.title}
            </Text>
          </View>
          {pictured && (
            <View style={styles.thumb}>
              <ArticleMedia article={article} decodeWidth={216} />
            </View>
          )}
        </Pressable>
        {/* A sibling of the row's tap area, not inside it: a button within a button is neither
            reachable by keyboard nor announced well. */}
        <View style={[styles.rowSave, pictured && styles.rowSavePictured]}>
          <SaveArticleButton controller={controller} article={article} compact />
        </View>
      </View>
    </SwipeToSave>
  );
}

export interface HeroArticleCardProps {
  article: Article;
  controller: AppController;
}

/** The large card that opens the feed: picture, a shade for the text, source and title. */
export function HeroArticleCard({ article, controller }: HeroArticleCardProps) {
  useController(controller);
  const open = useOpenArticle(article);
  const pictured = _pictured(controller, article);
  const scale = useTextScale();
  const ratio = pictured ? 1.45 : 1.9;
  // Once its width is known the card keeps its shape as its least height and grows where a
  // larger text size needs more room, instead of cutting the title off at the top.
  const [width, setWidth] = useState(0);
  const shape = width === 0 ? { aspectRatio: ratio } : { minHeight: width / ratio };
  return (
    <View
      style={[styles.hero, shape]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={`hero-${article.id}`}
    >
      <Pressable
        testID={`article-${article.id}`}
        accessibilityRole="button"
        {...open}
        style={styles.heroPress}
      >
        {pictured && <ArticleMedia article={article} decodeWidth={960} />}
        <_Shade />
        <View style={styles.heroText}>
          <ArticleMeta article={article} accent={palette.accent} />
          <Text style={[styles.heroTitle, scaled(_HERO_TITLE_SIZE, scale)]} numberOfLines={3}>
            {article.title}
          </Text>
        </View>
      </Pressable>
      <View style={styles.heroSave}>
        <SaveArticleButton controller={controller} article={article} />
      </View>
    </View>
  );
}

/** Transparent down to a quarter of the card, then darkening towards the bottom. */
function _Shade() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="hero-shade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0.25" stopColor={palette.background} stopOpacity={0} />
            <Stop offset="0.95" stopColor={palette.background} stopOpacity={0xeb / 255} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#hero-shade)" />
      </Svg>
    </View>
  );
}

const _ROW_TITLE_SIZE = { fontSize: 16, lineHeight: 16 * 1.3 };
const _HERO_TITLE_SIZE = { fontSize: 22, lineHeight: 22 * 1.2 };

const styles = StyleSheet.create({
  button: { margin: 0 },
  compactButton: { margin: 0, width: 30, height: 30 },
  swipeBack: {
    height: '100%',
    backgroundColor: palette.raised,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  swipeBackStart: { alignItems: 'flex-start' },
  swipeBackEnd: { alignItems: 'flex-end' },
  swipeContent: { alignItems: 'center', gap: 4 },
  swipeLabel: { color: palette.accent, fontSize: 12, ...onestFace('600') },
  meta: { fontSize: 12, color: palette.muted, ...onestFace('500') },
  metaSource: onestFace('600'),
  fallback: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackBird: { opacity: 0.3 },
  rowBox: {
    backgroundColor: palette.background,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  rowText: { flex: 1 },
  // Room for the bookmark, which lies over the end of this line.
  rowMeta: { height: 30, justifyContent: 'center', paddingRight: 34 },
  rowTitle: {
    ..._ROW_TITLE_SIZE,
    letterSpacing: -0.2,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  rowSave: { position: 'absolute', top: 12, right: 0 },
  rowSavePictured: { right: 72 + 14 },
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
  heroTitle: {
    ..._HERO_TITLE_SIZE,
    letterSpacing: -0.4,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  heroSave: { position: 'absolute', top: 6, right: 6 },
});

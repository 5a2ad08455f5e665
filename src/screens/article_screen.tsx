/*
 * Draws one article in full and ties it to the list it was opened from. The route turns its
 * parameters into an article, or hands a bare id to ReopenArticle. The screen then wraps the body
 * in a message host and keys it by article id, so a step to a neighbour, which only changes the
 * route's parameters, builds a fresh body. One step callback serves the pager, the step buttons
 * and the actions on the title. The body measures its bottom bar and reports the height upwards,
 * where the message host uses it as an offset.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppController } from '../core/controller';
import type { Article } from '../core/news/models';
import type { ArticleParams, RootStackParamList } from '../navigation';
import { articleFromParams, articleParams } from '../navigation';
import { components, palette, withOpacity } from '../theme';
import type { ArticleStep } from '../widgets/article/article_pager';
import { ArticlePager, ArticleStepButtons, stepActions } from '../widgets/article/article_pager';
import { ArticleMedia, articleTime } from '../widgets/article/article_parts';
import { ShareArticleButton } from '../widgets/article/article_share';
import { MessageHost, useMessageContext } from '../widgets/frame/message_bar';
import { articleDate } from '../widgets/feed/time_labels';
import { openExternal } from '../widgets/article/open_external';
import { onestFace } from '../widgets/frame/fonts';
import { useArticleFocus } from '../widgets/focus/page_focus';
import { usePictured } from '../widgets/settings/pictures_setting';
import { neighbour, readingList } from '../widgets/article/reading_list';
import { ReopenArticle } from '../widgets/article/reopen_article';
import { SaveArticleButton } from '../widgets/feed/save_article';
import { SameStory } from '../widgets/feed/story_rows';
import { Shade } from '../widgets/frame/shade';
import { scaled, useTextScale } from '../widgets/settings/text_size';
import { useController } from '../widgets/use_controller';
import { articleItem } from '../core/listen/listen_items';
import { ListenBar } from '../widgets/listen/listen_bar';
import { ListenButton } from '../widgets/listen/listen_buttons';

/**
 * The cut comes after repeats are removed, so a topic named twice uses up one place: A, A, B, C,
 * D, E, F shows A to E.
 */
const MAX_TAGS = 5;
/**
 * Used only when the article has a picture; otherwise the header is the top inset plus 72. It also
 * sets the aspect below, 410 / 340 or about 1.21, so changing the height changes the shape asked
 * of the picture as well.
 */
const _HEADER_HEIGHT = 340;
/** The picture's header across a phone about 410 wide. */
const _HEADER_ASPECT = 410 / _HEADER_HEIGHT;

export interface ArticleScreenProps {
  article: Article;
  controller: AppController;
  /** The key of the list the article was opened from, whose neighbours a swipe moves to. */
  listKey?: string | null;
}

/**
 * The article route: the article its parameters carry, and the way to its neighbours; an article
 * opened by its address alone is looked for in what the app holds first.
 */
export function ArticleRoute({ controller }: { controller: AppController }) {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Article'>>();
  // The parameters have two shapes, told apart by the presence of the `article` key. This check
  // also narrows the type: below it `params.article` and `params.list` can be read, while here
  // only the id is known.
  if (!('article' in params)) return <ReopenArticle controller={controller} articleId={params.id} />;
  // A route without a list carries no `list` at all; it becomes null here, the form the component
  // below expects.
  return <_ArticleFromParams controller={controller} params={params.article} listKey={params.list ?? null} />;
}

/**
 * A component of its own because it calls a hook: ArticleRoute returns early for a bare id, and a
 * hook after that return would run on some renders and not on others, which React forbids.
 */
const _ArticleFromParams = function ArticleFromParams({
  controller,
  params,
  listKey,
}: {
  controller: AppController;
  params: ArticleParams;
  listKey: string | null;
}) {
  // Converted once per parameters object, so re-renders keep the same article object. A step sets
  // new parameters and so yields a new article.
  const article = useMemo(() => articleFromParams(params), [params]);
  return <ArticleScreen article={article} controller={controller} listKey={listKey} />;
};

/** One article in full, as the list had it, with saving and the way to the publisher's page. */
export function ArticleScreen(props: ArticleScreenProps) {
  // Message bars rise above the fixed bottom bar instead of covering its button.
  const [barHeight, setBarHeight] = useState(0);
  // Called above the keyed body, so the hook lives on when a step replaces the body. The ref it
  // returns is passed down to the ScrollView of each new body.
  const bodyRef = useArticleFocus(props.article.id);
  // The offset is 0 until the bar's first layout. After a step it keeps the last height until the
  // new body reports its own, so messages do not drop to the bottom edge in between.
  return (
    <MessageHost bottomOffset={barHeight}>
      {/* A new article starts at its top. */}
      <_ArticleBody key={props.article.id} {...props} onBarHeight={setBarHeight} bodyRef={bodyRef} />
    </MessageHost>
  );
}

/**
 * The neighbours of the article in the list it came from, read from the list at the moment they
 * are asked for; moving replaces the route's article, so going back returns to the list.
 */
function useNeighbours(article: Article, listKey: string | null | undefined) {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'Article'>>();
  // Looked up on each render, only to decide which steps to offer; the step itself looks the list
  // up again.
  const shownList = readingList(listKey);
  // Without a list both flags are false. At the first article of a list only the next step is
  // offered, at the last only the previous one.
  const hasNext = shownList !== null && neighbour(shownList, article.id, 1) !== null;
  const hasPrevious = shownList !== null && neighbour(shownList, article.id, -1) !== null;
  // Kept stable with useCallback while the article, the list key and the navigation stay the same;
  // after a step the new article id gives a new callback that counts from there.
  const onStep = useCallback(
    (step: ArticleStep) => {
      const list = readingList(listKey);
      const next = list === null ? null : neighbour(list, article.id, step);
      // The list may have gone or changed since the flags were computed, so a step that was
      // offered can still find no neighbour; then nothing moves.
      if (list === null || next === null) return;
      // The list key travels with the new article, so the next step can continue from it. Null
      // becomes undefined because `list` is an optional parameter; ArticleRoute turns it back into
      // null.
      navigation.setParams({ article: articleParams(next), list: listKey ?? undefined });
      // Tells the list which article is now open, by the neighbour's id and not the one being
      // left.
      list.reveal(next.id);
    },
    [article.id, listKey, navigation],
  );
  return { onStep, hasNext, hasPrevious, actions: stepActions(hasNext, hasPrevious, onStep) };
}

/**
 * Everything here starts anew for each article id: the scroll position, the blur ref and the
 * effect that marks the article as read.
 */
const _ArticleBody = function ArticleBody({
  article,
  controller,
  listKey,
  onBarHeight,
  bodyRef,
}: ArticleScreenProps & { onBarHeight: (height: number) => void; bodyRef: (body: ScrollView | null) => void }) {
  useController(controller);
  const navigation = useNavigation();
  // Asked for in the body, which is below the MessageHost that ArticleScreen renders, and handed
  // to the share button and to openExternal.
  const messages = useMessageContext();
  // The top inset moves the round buttons down; the others pad the bottom bar but never below 20
  // at the sides and 16 at the bottom. A bottom inset of 34 gives 34, one of 0 gives 16. Without a
  // picture and with a top inset of 44, the header is 116 high and the buttons span 52 to 96.
  const insets = useSafeAreaInsets();
  // Points at the view that holds the picture and its shade, which the glass buttons blur. That
  // view exists only with a picture, so the buttons get the ref only then.
  const blurTarget = useRef<View>(null);
  // Applied here to the title and the description; the date line, the tags and the host line keep
  // their fixed sizes.
  const scale = useTextScale();
  const { onStep, hasNext, hasPrevious, actions } = useNeighbours(article, listKey);
  const back = useCallback(() => {
    // With no earlier screen in the stack, as when the app starts on this one, there is nowhere to
    // go back to and the call does nothing. The pager and the arrow button share this callback.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // Decides the header's height, whether the picture is mounted and whether the buttons have
  // something to blur; the three must agree.
  const pictured = usePictured(controller, article);
  // The service may name a topic twice (from the source and from its own catalog); a tag each.
  const topics = [...new Set(article.topics)].slice(0, MAX_TAGS);
  // Empty when there is no list, when the list has no `story`, or when it knows none for this
  // article. The article itself is taken out, so it is not offered as another report of its own
  // story.
  const sameStory = (readingList(listKey)?.story?.(article.id) ?? []).filter((other) => other.id !== article.id);
  // Every list marks the article as read from now on, also one moved to from its neighbour.
  useEffect(() => controller.markRead(article.id), [controller, article.id]);

  // The step buttons and the bottom bar are siblings of the ScrollView, so they stay put while the
  // text scrolls. The bar takes its own height and the ScrollView the rest, so the end of the
  // article is not hidden beneath it.
  return (
    <ArticlePager onStep={onStep} onBack={back}>
      <View style={styles.screen} testID="article-screen">
        <ScrollView
          ref={bodyRef}
          // Reachable with Tab, so that a keyboard alone can scroll the article.
          tabIndex={0}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          alwaysBounceVertical
          overScrollMode="always"
        >
          <View style={styles.column}>
            <View style={{ height: pictured ? _HEADER_HEIGHT : insets.top + 72 }}>
              {pictured && (
                <BlurTargetView ref={blurTarget} style={StyleSheet.absoluteFill}>
                  <ArticleMedia article={article} decodeWidth={960} aspect={_HEADER_ASPECT} />
                  {/* Clear down to 60 % of the header, then into the page's colour at the bottom edge. */}
                  <Shade id="article-fade" clearUntil={0.6} fullAt={1} opacity={1} />
                </BlurTargetView>
              )}
              <View style={[styles.buttons, { top: insets.top + 8 }]}>
                <_GlassButton target={pictured ? blurTarget : undefined}>
                  <IconButton
                    icon="arrow-left"
                    iconColor={palette.onSurface}
                    accessibilityLabel="Назад"
                    testID="article-back"
                    style={styles.glassChild}
                    onPress={back}
                  />
                </_GlassButton>
                <View style={styles.endButtons}>
                  <_GlassButton target={pictured ? blurTarget : undefined}>
                    <ShareArticleButton article={article} context={messages} />
                  </_GlassButton>
                  <_GlassButton target={pictured ? blurTarget : undefined}>
                    <View style={styles.glassChild}>
                      <SaveArticleButton controller={controller} article={article} detail />
                    </View>
                  </_GlassButton>
                </View>
              </View>
            </View>

            <View style={styles.text}>
              <Text style={styles.dateLine}>
                <Text style={styles.dateSource}>{article.source}</Text>
                {` · ${articleDate(articleTime(article))}`}
              </Text>
              <Text
                selectable
                style={[styles.title, scaled(_TITLE_SIZE, scale)]}
                accessibilityRole="header"
                testID="article-title"
                {...actions}
              >
                {article.title}
              </Text>
              {article.description !== '' && (
                <Text selectable style={[styles.description, scaled(_DESCRIPTION_SIZE, scale)]} testID="article-description">
                  {article.description}
                </Text>
              )}
              <ListenButton items={() => [articleItem(article)]} testID="article-listen" />
              {topics.length > 0 && (
                <View style={styles.tags}>
                  {topics.map((topic) => (
                    <View key={topic} style={styles.tag} testID="article-tag">
                      <Text style={styles.tagText}>{topic}</Text>
                    </View>
                  ))}
                </View>
              )}
              <SameStory article={article} others={sameStory} listKey={listKey ?? null} controller={controller} />
            </View>
          </View>
        </ScrollView>

        <ArticleStepButtons hasNext={hasNext} hasPrevious={hasPrevious} onStep={onStep} />
        <View
          onLayout={(event) => onBarHeight(event.nativeEvent.layout.height)}
          style={[
            styles.bottomBar,
            {
              paddingLeft: Math.max(insets.left, 20),
              paddingRight: Math.max(insets.right, 20),
              paddingBottom: Math.max(insets.bottom, 16),
            },
          ]}
        >
          <View style={styles.bottomColumn}>
            <ListenBar />
            <Button
              mode="contained"
              testID="article-open-original"
              onPress={() => void openExternal(messages, article.link.href)}
              style={components.filledButton.style}
              contentStyle={styles.openContent}
              labelStyle={styles.openLabel}
              icon={_OpenArrow}
            >
              Читать в источнике
            </Button>
            {/* Wraps on a narrow phone rather than losing the end of the phrase. */}
            <Text style={styles.hostLine} testID="article-host">
              {`${article.link.hostname} · полный текст на сайте издания`}
            </Text>
          </View>
        </View>
      </View>
    </ArticlePager>
  );
};

/**
 * Paper passes an icon function a size and a colour; only the colour is taken, and the size stays
 * 18. The button's `row-reverse` content style puts the arrow after the label.
 */
function _OpenArrow({ color }: { color: string }) {
  return <Icon source="arrow-top-right" size={18} color={color} />;
}

/** A round translucent frame that blurs what lies behind it. */
function _GlassButton({ children, target }: { children: ReactNode; target?: RefObject<View | null> }) {
  // The order of the layers matters: the blur lies lowest, the tinted fill over it, the button on
  // top. Without a target the blur method is 'none', and the fill still gives the button a visible
  // ground.
  return (
    <View style={styles.glass}>
      {/* A blur radius of 12 on the web and the phone's own blur behind the picture. */}
      <BlurView
        intensity={60}
        tint="dark"
        blurTarget={target}
        blurMethod={target === undefined ? 'none' : 'dimezisBlurViewSdk31Plus'}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.glassFill} />
      {children}
    </View>
  );
}

/**
 * Line height is 27 × 1.18 = 31.86. The style sheet and `scaled` both start from this object, so
 * the base size is changed in one place; the scaled style comes later in the style array and wins.
 */
const _TITLE_SIZE = { fontSize: 27, lineHeight: 27 * 1.18 };
/**
 * Line height is 16 × 1.6 = 25.6, a looser setting than the title's for running text.
 */
const _DESCRIPTION_SIZE = { fontSize: 16, lineHeight: 16 * 1.6 };

/**
 * Built when the module loads, so the two size constants spread into it must be declared above. In
 * `glass`, a radius of 22 on a 44 square makes the circle, and `overflow: 'hidden'` clips the
 * square blur and fill to it. The fill's opacity is 0x99 / 255 = 153 / 255 = 0.6.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: components.contentWidth.reading },
  buttons: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  endButtons: { flexDirection: 'row', gap: 8 },
  glass: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  glassFill: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(palette.background, 0x99 / 255) },
  glassChild: { margin: 0 },
  text: { paddingHorizontal: 22, paddingTop: 4, paddingBottom: 24 },
  dateLine: { fontSize: 13, color: palette.muted, ...onestFace('500') },
  dateSource: { color: palette.accent, ...onestFace('600') },
  title: {
    marginTop: 12,
    ..._TITLE_SIZE,
    letterSpacing: -0.6,
    color: palette.onSurface,
    ...onestFace('600'),
  },
  description: { marginTop: 16, ..._DESCRIPTION_SIZE, color: palette.softText, ...onestFace('400') },
  tags: { marginTop: 18, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outline,
    borderRadius: 14,
  },
  tagText: { fontSize: 12, color: palette.softText, ...onestFace('500') },
  bottomBar: { paddingTop: 8, backgroundColor: palette.background, alignItems: 'center' },
  // As wide as the article's column, not the window.
  bottomColumn: { width: '100%', maxWidth: components.contentWidth.reading, gap: 10 },
  openContent: { flexDirection: 'row-reverse', minHeight: 52 },
  openLabel: { fontSize: 16 },
  hostLine: { fontSize: 12, color: palette.faint, textAlign: 'center' },
});

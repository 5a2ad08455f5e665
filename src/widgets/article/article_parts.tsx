import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { ArticlePicture } from './article_picture';
import { BirdEmblem } from '../frame/pictures';
import { relativeTime } from '../feed/time_labels';
import { onestFace } from '../frame/fonts';

/** The article's time: when it was published, or else when the service collected it. */
export function articleTime(article: Article): Date | null {
  return article.publishedAt ?? article.collectedAt;
}

export interface ArticleMetaProps {
  article: Article;
  /** Colour of the source name. */
  accent?: string;
  /** The reader opened the article before: said in words, not by the colour alone. */
  read?: boolean;
  /** The line's box, in a row that gives it a height and room at its end. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Source and age on one line, such as "РИА Новости · 5 мин", and "· прочитано" once read. Where
 * the line is too narrow the source name is shortened; the age and the read mark never are.
 */
export function ArticleMeta({ article, accent = palette.sourceName, read = false, style }: ArticleMetaProps) {
  return (
    <View style={[styles.metaLine, style]}>
      <Text style={[styles.meta, styles.metaSource, { color: accent }]} numberOfLines={1}>
        {article.source}
      </Text>
      <Text style={[styles.meta, styles.metaAge]} numberOfLines={1}>
        {` · ${relativeTime(articleTime(article))}${read ? ' · прочитано' : ''}`}
      </Text>
    </View>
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
  /** The widest the picture is decoded at, in pixels; the box is never drawn wider than this. */
  decodeWidth: number;
  /** The box's width divided by its height, to decode the height that goes with `decodeWidth`. */
  aspect: number;
}

/** The article's picture, covering its box; decoration only, so screen readers skip it. */
export function ArticleMedia({ article, decodeWidth, aspect }: ArticleMediaProps) {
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
        <ArticlePicture url={url} decodeWidth={decodeWidth} decodeHeight={Math.round(decodeWidth / aspect)} onError={() => setFailedUrl(url)} />
      )}
    </View>
  );
}

/**
 * A list row's small picture in one box: the card's colour while it loads, the placeholder only
 * when it cannot be shown. Decoration only, so screen readers skip it.
 */
export function RowThumb({ article, style }: { article: Article; style: StyleProp<ViewStyle> }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = article.imageUrl;
  const failed = url === null || failedUrl === url;
  return (
    <View style={[styles.thumb, style]} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {failed ? (
        <_MediaFallback />
      ) : (
        <ArticlePicture url={url} decodeWidth={_THUMB_DECODE} decodeHeight={_THUMB_DECODE} onError={() => setFailedUrl(url)} />
      )}
    </View>
  );
}

const _THUMB_DECODE = 216;

const styles = StyleSheet.create({
  metaLine: { flexDirection: 'row', alignItems: 'baseline' },
  meta: { fontSize: 12, color: palette.muted, ...onestFace('500') },
  metaSource: { flexShrink: 1, ...onestFace('600') },
  // The browser drops the space a single line starts with; the age keeps it.
  metaAge: { flexShrink: 0, ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as object) : null) },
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
  thumb: { overflow: 'hidden', backgroundColor: palette.card },
});

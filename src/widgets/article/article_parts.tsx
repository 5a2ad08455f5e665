import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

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
}

/** Source and age on one line, such as "РИА Новости · 5 мин", and "· прочитано" once read. */
export function ArticleMeta({ article, accent = palette.sourceName, read = false }: ArticleMetaProps) {
  return (
    <Text style={styles.meta} numberOfLines={1}>
      <Text style={[styles.metaSource, { color: accent }]}>{article.source}</Text>
      {` · ${relativeTime(articleTime(article))}`}
      {read && ' · прочитано'}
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

const styles = StyleSheet.create({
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
});

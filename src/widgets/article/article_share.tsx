// Sharing an article: the phone's share sheet with the title and the publisher's link; in the
// preview the browser's own sharing where it has it, or else the link copied.
import { Platform, Share } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Article } from '../../core/news/models';
import { safeOriginalLink } from '../../core/news/models';
import { palette } from '../../theme';
import type { MessageContext } from '../frame/message_bar';
import { showMessage } from '../frame/message_bar';

export const LINK_COPIED = 'Ссылка скопирована.';
export const UNSAFE_LINK = 'Этой ссылкой нельзя поделиться.';
const SHARE_FAILED = 'Не удалось поделиться новостью.';
const COPY_FAILED = 'Не удалось скопировать ссылку.';

export interface SharePayload {
  readonly title: string;
  readonly url: string;
  /** The text of the share sheet: the title, then the link on its own line. */
  readonly message: string;
}

/**
 * What is shared of an article, or null when its link does not pass the model's check again.
 * An article rebuilt from a route's parameters carries its link as text, so it is checked here.
 */
export function sharePayload(article: Article): SharePayload | null {
  const link = safeOriginalLink(article.link.href);
  if (link === null) return null;
  return { title: article.title, url: link.href, message: `${article.title}\n${link.href}` };
}

/** The parts of the browser that sharing uses; a port so that the preview's ways can be tested. */
export interface WebSharing {
  share?: (data: { title: string; text?: string; url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function _browser(): WebSharing {
  const navigator = (globalThis as { navigator?: WebSharing }).navigator;
  return navigator ?? {};
}

function _cancelled(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/** Shares the article; never fails. A refusal or failure is told in a message bar. */
export async function shareArticle(
  context: MessageContext,
  article: Article,
  web: WebSharing | null = Platform.OS === 'web' ? _browser() : null,
): Promise<void> {
  const payload = sharePayload(article);
  if (payload === null) {
    showMessage(context, UNSAFE_LINK);
    return;
  }
  if (web === null) {
    try {
      await Share.share({ title: payload.title, message: payload.message, url: payload.url }, { dialogTitle: payload.title });
    } catch {
      showMessage(context, SHARE_FAILED);
    }
    return;
  }
  if (typeof web.share === 'function') {
    try {
      await web.share({ title: payload.title, url: payload.url });
      return;
    } catch (failure) {
      // The reader closed the browser's sheet: nothing to say. Otherwise the link is copied instead.
      if (_cancelled(failure)) return;
    }
  }
  try {
    if (web.clipboard === undefined) throw new Error('no clipboard');
    await web.clipboard.writeText(payload.url);
    showMessage(context, LINK_COPIED);
  } catch {
    showMessage(context, COPY_FAILED);
  }
}

/** The share action of the article screen's header. */
export function ShareArticleButton({ article, context }: { article: Article; context: MessageContext }) {
  return (
    <IconButton
      icon="share-variant"
      iconColor={palette.onSurface}
      size={22}
      accessibilityLabel="Поделиться"
      testID="article-share"
      style={{ margin: 0 }}
      onPress={() => void shareArticle(context, article)}
    />
  );
}

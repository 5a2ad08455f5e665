import * as Haptics from 'expo-haptics';
import { createContext, memo, useContext, useEffect } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AppController, SaveOutcome } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import type { GlyphName } from '../frame/material_icons';
import type { MessageContext } from '../frame/message_bar';
import { showMessage, useMessageContext } from '../frame/message_bar';
import { useController } from '../use_controller';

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
  let outcome: SaveOutcome;
  try {
    outcome = await controller.toggleSaved(article);
  } catch (failure) {
    showMessage(context, failure);
    return;
  }
  _lightTap();
  // A removal can be taken back from its bar, as hiding can: the undo saves the article again.
  const undo = wasSaved ? { label: 'Отменить', onPress: () => void toggleSavedWithMessage(context, controller, article) } : undefined;
  if (outcome === 'queued') showMessage(context, wasSaved ? REMOVED_ON_PHONE : SAVED_ON_PHONE, undo);
  else showMessage(context, wasSaved ? 'Новость удалена из сохранённого.' : 'Новость сохранена.', undo);
}

export const SAVED_ON_PHONE = 'Сохранено на телефоне. Отправим, когда появится связь.';
export const REMOVED_ON_PHONE = 'Удалено на телефоне. Отправим, когда появится связь.';

/**
 * What the cabinet does for the changes that wait on the phone: sends them when the app comes
 * back to the foreground, and shows in a message bar when the service refused one.
 */
export function usePendingSaves(controller: AppController): void {
  const view = useMessageContext();
  const notice = controller.saveNotice;
  useEffect(() => {
    if (notice !== null) showMessage(view, notice.text);
  }, [notice, view]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.sendPendingSaves();
    });
    return () => subscription.remove();
  }, [controller]);
}

/**
 * Where the rows of a list send their messages: to the list, which outlives them. A row of the
 * saved list is gone by the time its removal is confirmed, and its own context would then drop
 * the confirmation.
 */
export const RowMessages = createContext<MessageContext | null>(null);

export function useRowMessages(): MessageContext {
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

/** The bookmark of the article screen, and of a card shown on its own: it follows the controller. */
export function SaveArticleButton({ controller, article, detail = false, compact = false }: SaveArticleButtonProps) {
  useController(controller);
  return <BookmarkButton controller={controller} article={article} detail={detail} compact={compact} {...bookmarkState(controller, article.id)} />;
}

/** What the bookmark of an article shows; a list passes it to each row, which then reads nothing of the controller. */
export interface BookmarkState {
  saved: boolean;
  /** The request is on its way. */
  saving: boolean;
  /** The change waits on the phone for the service. */
  pending: boolean;
}

export function bookmarkState(controller: AppController, id: string): BookmarkState {
  const saving = controller.savingIds.has(id);
  return { saved: controller.savedIds.has(id), saving, pending: !saving && controller.pendingIds.has(id) };
}

/** The name of a bookmark; a row's names its article, as several stand on one screen. */
export function bookmarkLabel({ saved, pending }: Pick<BookmarkState, 'saved' | 'pending'>, title: string | null = null): string {
  const action = saved ? 'Убрать из сохранённого' : 'Сохранить новость';
  const named = title === null ? action : `${action}${saved ? ' новость' : ''} «${title}»`;
  return pending ? `${named} (изменение ещё не отправлено)` : named;
}

export interface BookmarkButtonProps extends SaveArticleButtonProps, BookmarkState {
  /** The button names the article (a list row). */
  named?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The bookmark: filled in gold when saved, a spinner while the request is on its way. One
 * pressable and one glyph: every row of a list has one.
 */
export const BookmarkButton = memo(function BookmarkButton({
  controller,
  article,
  detail = false,
  compact = false,
  named = false,
  saved,
  saving,
  pending,
  style,
}: BookmarkButtonProps) {
  const messages = useRowMessages();
  const glyph = saved ? 'bookmark' : 'bookmark-outline';
  const colour = saved ? palette.accent : palette.muted;
  const size = compact ? 20 : 22;
  return (
    <Pressable
      testID={`${detail ? 'detail-save' : 'article-save'}-${article.id}`}
      accessibilityRole="button"
      accessibilityLabel={bookmarkLabel({ saved, pending }, named ? article.title : null)}
      accessibilityState={{ selected: saved, disabled: saving, busy: saving }}
      disabled={saving}
      onPress={() => void toggleSavedWithMessage(messages, controller, article)}
      style={({ pressed }) => [compact ? styles.compactButton : styles.button, pressed && styles.pressed, style]}
    >
      {saving ? (
        <ActivityIndicator size={18} color={palette.accent} />
      ) : pending ? (
        <_PendingBookmark glyph={glyph} size={size} color={colour} id={article.id} />
      ) : (
        <DecorativeIcon name={glyph} size={size} color={colour} />
      )}
    </Pressable>
  );
});

/** The bookmark with the small clock of a change that waits on the phone for the service. */
function _PendingBookmark({ glyph, size, color, id }: { glyph: GlyphName; size: number; color: string; id: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <DecorativeIcon name={glyph} size={size} color={color} />
      <View style={styles.pendingMark} testID={`pending-mark-${id}`}>
        <DecorativeIcon name="clock-outline" size={10} color={palette.accent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pendingMark: {
    position: 'absolute',
    right: -4,
    bottom: -3,
    width: 12,
    height: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  // Paper's icon button's size: the same box as before, and a target a finger finds.
  button: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  compactButton: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: palette.raised },
});

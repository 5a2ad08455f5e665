import * as Haptics from 'expo-haptics';
import { createContext, useContext, useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';

import type { AppController, SaveOutcome } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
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

/** The bookmark: filled in gold when saved, a spinner while the request is on its way. */
export function SaveArticleButton({ controller, article, detail = false, compact = false }: SaveArticleButtonProps) {
  useController(controller);
  const messages = useRowMessages();
  const saved = controller.savedIds.has(article.id);
  const busy = controller.savingIds.has(article.id);
  const pending = !busy && controller.pendingIds.has(article.id);
  const action = saved ? 'Убрать из сохранённого' : 'Сохранить новость';
  const label = pending ? `${action} (изменение ещё не отправлено)` : action;
  const glyph = saved ? 'bookmark' : 'bookmark-outline';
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
          : pending
            ? ({ size: drawn, color }) => <_PendingBookmark glyph={glyph} size={drawn} color={color} id={article.id} />
            : glyph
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

/** The bookmark with the small clock of a change that waits on the phone for the service. */
function _PendingBookmark({ glyph, size, color, id }: { glyph: string; size: number; color: string; id: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <Icon source={glyph} size={size} color={color} />
      <View style={styles.pendingMark} testID={`pending-mark-${id}`}>
        <Icon source="clock-outline" size={10} color={palette.accent} />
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
  button: { margin: 0 },
  compactButton: { margin: 0, width: 30, height: 30 },
});

import * as Haptics from 'expo-haptics';
import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { Article } from '../core/models';
import { palette } from '../theme';
import type { MessageContext } from './common';
import { showMessage, useMessageContext } from './common';
import { useController } from './use_controller';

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

const styles = StyleSheet.create({
  button: { margin: 0 },
  compactButton: { margin: 0, width: 30, height: 30 },
});

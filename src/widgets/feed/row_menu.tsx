// The menu of a list row: hide the article's source, or the news with a word. Long press on the
// phone; in the preview the "⋯" button that shows on hover and the context menu; the same two
// actions for screen readers everywhere. One menu and one word dialog serve the whole list. The
// menu is a small dialog: it needs no place on the screen measured first, and a screen reader
// is taken into it as into any dialog.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { Article } from '../../core/news/models';
import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { showMessage } from '../frame/message_bar';
import { HideWordDialog, hideWithUndo } from '../sheets/hide_word_dialog';
import { DialogFrame } from '../sheets/dialog_frame';
import { moveAmongMenuItems } from '../focus/menu_keys';
import { useModalFocus } from '../focus/modal_focus';
import { useRowMessages } from './save_article';

interface _RowMenu {
  open(article: Article): void;
  hideSource(article: Article): void;
  askWord(article: Article): void;
}

const _RowMenuContext = createContext<_RowMenu | null>(null);

export function hideSourceLabel(article: Article): string {
  return `Скрыть источник «${article.source}»`;
}

export const HIDE_WORD_LABEL = 'Скрыть новости со словом…';

const MENU_LABEL = 'Действия с новостью';

/** Gives the rows inside it their menu; the lists of the feed and search install one. */
export function RowMenuHost({ controller, children }: { controller: AppController; children: ReactNode }) {
  const messages = useRowMessages();
  const [shown, setShown] = useState<Article | null>(null);
  const [wordFor, setWordFor] = useState<Article | null>(null);
  const actions = useMemo<_RowMenu>(
    () => ({
      open: (article) => setShown(article),
      hideSource: (article) => {
        hideWithUndo(messages, controller, { kind: 'source', text: article.source }).catch((failure: unknown) =>
          showMessage(messages, failure),
        );
      },
      askWord: (article) => setWordFor(article),
    }),
    [controller, messages],
  );
  const close = () => setShown(null);
  return (
    <_RowMenuContext.Provider value={actions}>
      {children}
      {shown !== null && (
        <RowMenuDialog
          article={shown}
          onClose={close}
          onHideSource={() => {
            close();
            actions.hideSource(shown);
          }}
          onAskWord={() => {
            close();
            actions.askWord(shown);
          }}
        />
      )}
      {wordFor !== null && (
        <HideWordDialog controller={controller} messages={messages} onClose={() => setWordFor(null)} />
      )}
    </_RowMenuContext.Provider>
  );
}

interface _MenuItemProps {
  icon: string;
  title: string;
  onPress: () => void;
  testID: string;
}

function _MenuItem({ icon, title, onPress, testID }: _MenuItemProps) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={styles.item} testID={testID}>
      <View style={styles.itemRow}>
        <Icon source={icon} size={22} color={palette.accent} />
        <Text style={styles.itemText}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * What a row's tap area needs for its menu: the long press, the preview's context menu and the
 * screen readers' actions. Nothing outside a list that offers the menu (the saved list).
 */
export function useRowMenu(article: Article) {
  const menu = useContext(_RowMenuContext);
  if (menu === null) return null;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'hideSource') menu.hideSource(article);
    else if (event.nativeEvent.actionName === 'hideWord') menu.askWord(article);
  };
  const props = {
    onLongPress: () => menu.open(article),
    accessibilityActions: [
      { name: 'hideSource', label: hideSourceLabel(article) },
      { name: 'hideWord', label: HIDE_WORD_LABEL },
    ],
    onAccessibilityAction,
  };
  if (Platform.OS !== 'web') return props;
  const onContextMenu = (event: { preventDefault(): void }) => {
    event.preventDefault();
    menu.open(article);
  };
  return { ...props, onContextMenu };
}

interface RowMenuDialogProps {
  article: Article;
  onClose: () => void;
  onHideSource: () => void;
  onAskWord: () => void;
}

/** The row's menu as a small dialog; it holds the keyboard and the screen reader while open. */
function RowMenuDialog({ article, onClose, onHideSource, onAskWord }: RowMenuDialogProps) {
  const content = useRef<View>(null);
  useModalFocus(content, { open: true, onEscape: onClose });
  useMenuArrows(content);
  return (
    <Portal>
      <DialogFrame visible onDismiss={onClose} testID="row-menu">
        <View ref={content}>
          <Dialog.Content style={styles.menuItems}>
            <View accessibilityRole="menu" accessibilityLabel={MENU_LABEL}>
              <_MenuItem icon="eye-off-outline" title={hideSourceLabel(article)} onPress={onHideSource} testID="row-menu-hide-source" />
              <_MenuItem icon="text-box-remove-outline" title={HIDE_WORD_LABEL} onPress={onAskWord} testID="row-menu-hide-word" />
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onClose} testID="row-menu-cancel">
              Отмена
            </Button>
          </Dialog.Actions>
        </View>
      </DialogFrame>
    </Portal>
  );
}

/** In the browser the arrows, Home and End move between the menu's entries, as in any menu. */
function useMenuArrows(content: RefObject<View | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const root = content.current as unknown;
      if (root instanceof HTMLElement && root.contains(document.activeElement)) moveAmongMenuItems(event, root);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [content]);
}

/** The name of a row's "⋯" button: several stand on one screen, so each names its article. */
export function menuButtonLabel(article: Article): string {
  return `${MENU_LABEL} «${article.title}»`;
}

/**
 * The preview's "⋯" button of a row: seen while the pointer is over the row (`visible`) or the
 * button has the keyboard's focus, and always reachable with Tab. None on the phone.
 */
export function RowMoreButton({ article, visible }: { article: Article; visible: boolean }) {
  const menu = useContext(_RowMenuContext);
  const [focused, setFocused] = useState(false);
  if (menu === null || Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={menuButtonLabel(article)}
      onPress={() => menu.open(article)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [styles.moreButton, pressed && styles.morePressed, !(visible || focused) && styles.unseen]}
      testID={`article-more-${article.id}`}
    >
      <DecorativeIcon name="dots-horizontal" size={20} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menuItems: { paddingHorizontal: 8, paddingTop: 8 },
  item: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  itemText: { flex: 1, fontSize: 15, color: palette.onSurface },
  unseen: { opacity: 0 },
  moreButton: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  morePressed: { backgroundColor: palette.raised },
});

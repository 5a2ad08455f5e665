// The menu of a list row: hide the article's source, or the news with a word. Long press on the
// phone; in the preview the "⋯" button that shows on hover and the context menu; the same two
// actions for screen readers everywhere. One menu and one word dialog serve the whole list.
import { createContext, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import type { AppController } from '../core/controller';
import type { Article } from '../core/models';
import { palette } from '../theme';
import { showMessage } from './common';
import { HideWordDialog, hideWithUndo } from './hide_word_dialog';
import { useRowMessages } from './save_article';

interface _Point {
  x: number;
  y: number;
}

interface _RowMenu {
  open(article: Article, at: _Point): void;
  hideSource(article: Article): void;
  askWord(article: Article): void;
}

const _RowMenuContext = createContext<_RowMenu | null>(null);

export function hideSourceLabel(article: Article): string {
  return `Скрыть источник «${article.source}»`;
}

export const HIDE_WORD_LABEL = 'Скрыть новости со словом…';

/** Gives the rows inside it their menu; the lists of the feed and search install one. */
export function RowMenuHost({ controller, children }: { controller: AppController; children: ReactNode }) {
  const messages = useRowMessages();
  const [menu, setMenu] = useState<{ article: Article; at: _Point } | null>(null);
  const [wordFor, setWordFor] = useState<Article | null>(null);
  const actions = useMemo<_RowMenu>(
    () => ({
      open: (article, at) => setMenu({ article, at }),
      hideSource: (article) => {
        hideWithUndo(messages, controller, { kind: 'source', text: article.source }).catch((failure: unknown) =>
          showMessage(messages, failure),
        );
      },
      askWord: (article) => setWordFor(article),
    }),
    [controller, messages],
  );
  const shown = menu?.article ?? null;
  const close = () => setMenu(null);
  return (
    <_RowMenuContext.Provider value={actions}>
      {children}
      <Menu visible={shown !== null} anchor={menu?.at ?? { x: 0, y: 0 }} onDismiss={close} testID="row-menu">
        {shown !== null && (
          <>
            <Menu.Item
              leadingIcon="eye-off-outline"
              title={hideSourceLabel(shown)}
              onPress={() => {
                close();
                actions.hideSource(shown);
              }}
              testID="row-menu-hide-source"
            />
            <Menu.Item
              leadingIcon="text-box-remove-outline"
              title={HIDE_WORD_LABEL}
              onPress={() => {
                close();
                actions.askWord(shown);
              }}
              testID="row-menu-hide-word"
            />
          </>
        )}
      </Menu>
      {wordFor !== null && (
        <HideWordDialog controller={controller} messages={messages} onClose={() => setWordFor(null)} />
      )}
    </_RowMenuContext.Provider>
  );
}

function _pointOf(event: GestureResponderEvent | { nativeEvent?: { pageX?: unknown; pageY?: unknown } }): _Point {
  const { pageX, pageY } = event.nativeEvent ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : { x: 0, y: 0 };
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
    onLongPress: (event: GestureResponderEvent) => menu.open(article, _pointOf(event)),
    accessibilityActions: [
      { name: 'hideSource', label: hideSourceLabel(article) },
      { name: 'hideWord', label: HIDE_WORD_LABEL },
    ],
    onAccessibilityAction,
  };
  if (Platform.OS !== 'web') return props;
  const onContextMenu = (event: { preventDefault(): void; nativeEvent?: { pageX?: unknown; pageY?: unknown } }) => {
    event.preventDefault();
    menu.open(article, _pointOf(event));
  };
  return { ...props, onContextMenu };
}

/**
 * The preview's "⋯" button of a row: seen while the pointer is over the row (`visible`) or the
 * button has the keyboard's focus, and always reachable with Tab. None on the phone.
 */
export function RowMoreButton({ article, visible }: { article: Article; visible: boolean }) {
  const menu = useContext(_RowMenuContext);
  const box = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  if (menu === null || Platform.OS !== 'web') return null;
  const open = () => {
    const view = box.current;
    if (view === null) return;
    view.measureInWindow((x, y, width, height) => menu.open(article, { x: x + width / 2, y: y + height }));
  };
  return (
    <View ref={box} style={[styles.more, !(visible || focused) && styles.unseen]}>
      <IconButton
        icon="dots-horizontal"
        size={20}
        iconColor={palette.muted}
        accessibilityLabel="Действия с новостью"
        onPress={open}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.moreButton}
        testID={`article-more-${article.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  more: { opacity: 1 },
  unseen: { opacity: 0 },
  moreButton: { margin: 0, width: 30, height: 30 },
});

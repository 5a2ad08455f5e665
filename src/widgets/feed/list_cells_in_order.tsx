// The list's cells in the order of the rows they show. FlashList reuses a cell that scrolled out
// of sight for a row coming into sight and leaves it where it stood among its siblings, so after
// some scrolling or "Показать ещё" the document holds the rows out of order: Tab jumped several
// rows ahead and screen readers listed them jumbled. The bundler gives FlashList this collection
// in place of its own (metro.config.js); it hands the library's the same cells sorted by row.
import { ViewHolderCollection as LibraryCollection } from '@shopify/flash-list/dist/recyclerview/ViewHolderCollection';
import type { ViewHolderCollectionProps } from '@shopify/flash-list/dist/recyclerview/ViewHolderCollection';
import { useMemo } from 'react';
import { Platform } from 'react-native';

type _Stack = ViewHolderCollectionProps<unknown>['renderStack'];
type _Entry = [string, { index: number }];

/**
 * The library keeps one map of cells and changes it in place, and its collection draws again on
 * its own: the sorted view is read afresh at every drawing.
 */
function _inOrder(stack: _Stack): _Stack {
  let drawn: string[] = [];
  const sorted = {
    entries(): IterableIterator<_Entry> {
      const entries = Array.from(stack.entries()).sort((a, b) => a[1].index - b[1].index);
      const keys = entries.map(([key]) => key);
      if (keys.some((key, at) => key !== drawn[at])) _keepFocusThroughMove();
      drawn = keys;
      return entries[Symbol.iterator]();
    },
  };
  return sorted as unknown as _Stack;
}

/**
 * A browser takes the focus away from an element that is moved in the document. A cell moved to
 * its row's place gets back the focus it held, without scrolling.
 */
function _keepFocusThroughMove(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  setTimeout(() => {
    if (focused.isConnected && (document.activeElement === document.body || document.activeElement === null)) {
      focused.focus({ preventScroll: true });
    }
  }, 0);
}

export function ViewHolderCollection<T>(props: ViewHolderCollectionProps<T>) {
  const { renderStack } = props;
  const inOrder = useMemo(() => _inOrder(renderStack), [renderStack]);
  return <LibraryCollection {...props} renderStack={inOrder} />;
}

// The arrow keys of a menu in the browser, shared by the drop-down fields and the rows' menu.

const _MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * Moves the focus between the menu items inside `root` for the arrows, Home and End, the way
 * round at the ends; true when the key was one of those (the caller then lets nothing else act on it).
 */
export function moveAmongMenuItems(event: KeyboardEvent, root: HTMLElement): boolean {
  const move = _MOVES[event.key];
  if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return false;
  const items = Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (items.length === 0) return false;
  event.preventDefault();
  const at = items.findIndex((item) => item.contains(document.activeElement));
  const next = items[at === -1 ? 0 : move(at, items.length)];
  next.focus();
  next.scrollIntoView({ block: 'nearest' });
  return true;
}

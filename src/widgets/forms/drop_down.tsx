// A drop-down of a few choices in a field's look: Paper's menu under a field-like anchor, run
// with the keyboard as a browser's own select is.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { moveAmongMenuItems } from '../focus/menu_keys';
import { palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { onestFace } from '../frame/fonts';

export interface DropDownProps<T extends string> {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChanged: (value: T) => void;
  testID: string;
}

export function DropDown<T extends string>({ label, value, choices, onChanged, testID }: DropDownProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's menu sends the focus to its anchor whenever it finishes closing, and it "closes" once
  // as it mounts: mounted only when first opened, it cannot pull the focus away from the field
  // a sheet has just put it on.
  const [mounted, setMounted] = useState(false);
  const [width, setWidth] = useState(0);
  const list = useRef<ScrollView>(null);
  useMenuKeys(open, list, () => setOpen(false));
  const shown = choices.find((choice) => choice.value === value)?.label ?? value;
  const show = () => {
    setMounted(true);
    setOpen(true);
  };
  const anchor = (
    <Pressable
      onPress={show}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityState={{ expanded: open }}
      style={styles.field}
      testID={testID}
    >
      {/* One text, so that what is read out is what is shown. */}
      <Text style={styles.fieldText} numberOfLines={2} ellipsizeMode="tail">
        <Text style={styles.fieldLabel}>{label}</Text>
        {'\n'}
        <Text style={styles.fieldValue}>{shown}</Text>
      </Text>
      <DecorativeIcon name="menu-down" size={24} color={palette.muted} />
    </Pressable>
  );
  if (!mounted) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Закрыть меню"
      contentStyle={[styles.menu, width > 0 && { width }]}
      anchor={anchor}
    >
      <ScrollView ref={list} style={styles.menuList} accessibilityRole="menu">
        {choices.map((choice) => (
          <Menu.Item
            key={choice.value === '' ? '\u0000' : choice.value}
            title={choice.label}
            titleStyle={choice.value === value ? styles.chosen : styles.choice}
            titleMaxFontSizeMultiplier={1.5}
            accessibilityState={{ selected: choice.value === value }}
            onPress={() => {
              setOpen(false);
              onChanged(choice.value);
            }}
            testID={`${testID}-choice`}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

/**
 * The keys of an open menu in the browser: the arrows, Home and End move between its items,
 * Tab closes it (the menu gives the focus back to its field) instead of leaving the page.
 */
function useMenuKeys(open: boolean, list: RefObject<ScrollView | null>, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const root = (list.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
      if (!(root instanceof HTMLElement)) return;
      if (event.key === 'Tab') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      moveAmongMenuItems(event, root);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, list]);
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  fieldText: { flex: 1, paddingVertical: 8, lineHeight: 22 },
  fieldLabel: { fontSize: 12, color: palette.muted, ...onestFace('400') },
  fieldValue: { fontSize: 16, color: palette.onSurface, ...onestFace('500') },
  menu: { backgroundColor: palette.raised },
  menuList: { maxHeight: 360 },
  choice: { color: palette.onSurface },
  chosen: { color: palette.accent },
});

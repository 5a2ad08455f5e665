// What every bottom sheet of the app shares: the look, a backdrop that closes it, and
// accessibility settings in Russian. The library's defaults announce the sheet, its background
// and its handle as English sliders without a value; here the sheet is a named region whose
// children a screen reader reaches one by one, background and handle are decoration, and the
// backdrop is the "Закрыть" button.
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps, BottomSheetModal } from '@gorhom/bottom-sheet';
import { BottomSheetBackdrop } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { components } from '../../theme';
import { SHEET_BACKDROP_ID, useModalFocus } from '../focus/modal_focus';

/** A sheet's backdrop, named by `label`; the one thing behind an open sheet that stays reachable. */
export function ModalBackdrop({ label, hint, ...props }: BottomSheetBackdropProps & { label: string; hint: string }) {
  return (
    <View testID={SHEET_BACKDROP_ID} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel={label}
        accessibilityHint={hint}
      />
    </View>
  );
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return <ModalBackdrop {...props} label="Закрыть" hint="Закрывает панель" />;
}

// The sheet's own container around it catches the drag; this only draws the bar.
function SheetHandle() {
  return (
    <View style={styles.handle} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.indicator, components.bottomSheet.handleIndicatorStyle]} />
    </View>
  );
}

function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/** Spread into a `BottomSheetModal`; `name` is what a screen reader calls the sheet. */
export function sheetProps(name: string) {
  return {
    accessible: false,
    accessibilityRole: 'summary',
    accessibilityLabel: name,
    backdropComponent: SheetBackdrop,
    backgroundComponent: SheetBackground,
    handleComponent: SheetHandle,
  } as const;
}

/**
 * Spread into a `BottomSheetModal` that holds text fields: the sheet fits its content and rises
 * with the keyboard by the keyboard's height, so that fields and buttons stay above it. The app's
 * window resizes for the keyboard on Android, so no margin of our own is added.
 */
export function keyboardSheetProps(name: string) {
  return {
    ...sheetProps(name),
    enableDynamicSizing: true,
    keyboardBehavior: 'interactive',
    keyboardBlurBehavior: 'restore',
    android_keyboardInputMode: 'adjustResize',
  } as const;
}

const styles = StyleSheet.create({
  handle: { paddingVertical: 10, alignItems: 'center' },
  indicator: { width: 32, height: 4, borderRadius: 2 },
  background: { ...components.bottomSheet.backgroundStyle, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
});

/**
 * Keyboard and screen reader inside a sheet while `open`: give `contentRef` to the view that
 * holds its controls (a view or a scroll view). Escape dismisses the sheet. `sheetStyle` keeps
 * the sheet to the lists' column on a wide window, centred.
 */
export function useSheetModal(sheetRef: RefObject<BottomSheetModal | null>, open: boolean) {
  const { width } = useWindowDimensions();
  const sheetStyle = { marginHorizontal: Math.max(0, (width - components.contentWidth.list) / 2) };
  const content = useRef<object | null>(null);
  const contentRef = useCallback((node: object | null) => {
    content.current = node;
  }, []);
  const dismiss = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  useModalFocus(content, { open, onEscape: dismiss });
  return { contentRef, sheetStyle };
}

/**
 * The end of a sheet that a screen mounts to ask for one answer: `close` (the sheet's
 * `onDismiss`) reports `resultRef` to `onClose` once, and a sheet removed with its screen (sign-out,
 * back) reports too, as a dismissal unless a result was set. `closedRef` is true from then on.
 * The view under `contentRef` holds the keyboard while the sheet is open; Escape dismisses it.
 */
export function useSheetAnswer<T>(onClose: (answer: T | null) => void) {
  const sheetRef = useRef<BottomSheetModal>(null);
  const { contentRef, sheetStyle } = useSheetModal(sheetRef, true);
  const resultRef = useRef<T | null>(null);
  const closedRef = useRef(false);
  const report = useRef(onClose);
  useEffect(() => {
    report.current = onClose;
  });
  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    report.current(resultRef.current);
  }, []);
  useEffect(() => close, [close]);
  return { sheetRef, contentRef, sheetStyle, resultRef, closedRef, close };
}

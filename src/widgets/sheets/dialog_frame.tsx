// The frame of the app's dialogs: Paper's modal with the look of its dialog, at most as wide as a
// dialog reads well on a tablet or a desktop window, and with a Russian name for its dimmed
// background (Paper's own dialog names it "Close modal" and offers no way to change that).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { palette } from '../../theme';

/** The widest a dialog grows, however wide the window. */
export const DIALOG_MAX_WIDTH = 560;

export interface DialogFrameProps {
  visible: boolean;
  onDismiss: () => void;
  /** Its dimmed background is `${testID}-backdrop`, which a tap on closes the dialog. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** One child, so that the keyboard is held by the dialog as a whole (`useModalFocus`). */
  children: ReactNode;
}

export function DialogFrame({ visible, onDismiss, testID, style, children }: DialogFrameProps) {
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Закрыть"
      style={styles.place}
      contentContainerStyle={[styles.dialog, style]}
      testID={testID}
    >
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', paddingHorizontal: 26 },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    paddingTop: 24,
    justifyContent: 'flex-start',
    borderRadius: 24,
    backgroundColor: palette.surface,
    elevation: 24,
  },
});

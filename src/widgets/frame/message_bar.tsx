import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { components } from '../../theme';

/** How long a message bar stays before it goes away by itself. */
const DISPLAY_MS = 4000;

/** A button of a message bar, such as "Отменить". */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface MessageSink {
  show(text: string, action?: MessageAction): void;
}

const MessageHostContext = createContext<MessageSink | null>(null);

interface Bar {
  text: string;
  action?: MessageAction;
  visible: boolean;
  /** A new bar replaces the one on screen and starts its own display time. */
  serial: number;
}

export interface MessageHostProps {
  children: ReactNode;
  /** Space kept free under the bars, e.g. for a floating navigation bar. */
  bottomOffset?: number;
}

/**
 * Shows the message bars of the views inside it at its bottom edge. The root view installs one
 * around everything; a screen with content at the bottom (the cabinet's navigation bar) can
 * install its own with `bottomOffset`, and the views inside then use the nearer host.
 */
export function MessageHost({ children, bottomOffset = 0 }: MessageHostProps) {
  const [bar, setBar] = useState<Bar | null>(null);
  const sink = useMemo<MessageSink>(
    () => ({
      show: (text, action) => setBar((last) => ({ text, action, visible: true, serial: (last?.serial ?? 0) + 1 })),
    }),
    [],
  );
  return (
    <MessageHostContext.Provider value={sink}>
      <View style={styles.host}>
        {children}
        {bar !== null && (
          <Snackbar
            key={bar.serial}
            visible={bar.visible}
            duration={DISPLAY_MS}
            onDismiss={() => setBar((last) => (last === null ? null : { ...last, visible: false }))}
            wrapperStyle={[styles.column, { bottom: bottomOffset }]}
            action={bar.action === undefined ? undefined : { label: bar.action.label, onPress: bar.action.onPress }}
            testID="message-bar"
          >
            {bar.text}
          </Snackbar>
        )}
      </View>
    </MessageHostContext.Provider>
  );
}

/**
 * What a view hands to `showMessage`: whether the view is still shown, and where its messages
 * go. Obtain it with `useMessageContext()` at the top of the view and keep it across awaits.
 */
export interface MessageContext {
  /** False once the view has been removed (screen closed, reader changed). */
  isShown(): boolean;
  readonly messages: MessageSink | null;
}

/** The calling view's context for `showMessage`; it knows when the view is gone. */
export function useMessageContext(): MessageContext {
  const messages = useContext(MessageHostContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => shown.current, messages }), [messages]);
}

/**
 * The text form of a failure: what its `toString` says (an `ApiException` says its message,
 * a format error "FormatException: …"). Never throws, whatever was thrown.
 */
export function failureText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return '';
  }
}

// A generic failure's text form starts with its kind; the reader needs only what follows.
// "Error:" is how a plain JavaScript Error names itself.
const GENERIC_PREFIX = /^(?:Exception|Error):\s*/;

/**
 * Shows `failure` in a message bar at the bottom of the current screen, with `action` as its
 * button. Does nothing when the asking view is no longer shown, so it is safe to call after an await.
 */
export function showMessage(context: MessageContext, failure: unknown, action?: MessageAction): void {
  if (!context.isShown() || context.messages === null) return;
  const text = failureText(failure).replace(GENERIC_PREFIX, '');
  if (text.length === 0) return;
  context.messages.show(text, action);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // On a wide window the bar keeps to the lists' column (its own margin of 8 on either side).
  column: { alignSelf: 'center', maxWidth: components.contentWidth.list + 16 },
});

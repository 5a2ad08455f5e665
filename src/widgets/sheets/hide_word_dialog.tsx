// Asking for a word or phrase to hide: the dialog of a row's menu, and the field of the hidden
// words screen share the field, its refusals and the sending.
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import type { HiddenEntry } from '../../core/hiding/hidden_filters';
import { HIDDEN_MAX_LENGTH, hiddenText } from '../../core/hiding/hidden_filters';
import { components } from '../../theme';
import type { MessageContext } from '../frame/message_bar';
import { failureText, showMessage } from '../frame/message_bar';
import { headingProps } from '../frame/heading';
import { DialogFrame } from './dialog_frame';
import { useModalFocus } from '../focus/modal_focus';

export const HIDE_WORD_FIELD = 'Слово или фраза';

/** The message bar's "Отменить" after a hiding, which shows again what it hid. */
export async function hideWithUndo(
  context: MessageContext,
  controller: AppController,
  entry: HiddenEntry,
): Promise<void> {
  await controller.hide(entry);
  showMessage(context, hiddenText(entry), {
    label: 'Отменить',
    onPress: () => {
      controller.unhide(entry).catch((failure: unknown) => showMessage(context, failure));
    },
  });
}

/**
 * The typed word and its refusal. `submit` hides it and completes with true; a refusal stays
 * under the field and the text stays as typed. With `messages`, a message bar offers "Отменить".
 */
export function useHideWord(controller: AppController, messages: MessageContext) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = async (): Promise<boolean> => {
    if (sending.current) return false;
    sending.current = true;
    setBusy(true);
    const entry: HiddenEntry = { kind: 'word', text };
    try {
      await hideWithUndo(messages, controller, entry);
      if (messages.isShown()) {
        setText('');
        setError(null);
      }
      return true;
    } catch (failure) {
      if (messages.isShown()) setError(failureText(failure));
      return false;
    } finally {
      sending.current = false;
      if (messages.isShown()) setBusy(false);
    }
  };
  const change = (value: string) => {
    setText(value);
    setError(null);
  };
  return { text, change, error, busy, submit };
}

export interface HideWordFieldProps {
  word: ReturnType<typeof useHideWord>;
  onSubmit: () => void;
  testID: string;
}

/** The field itself, its label on the input for screen readers, and the refusal under it. */
export function HideWordField({ word, onSubmit, testID }: HideWordFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        {...components.textField(focused)}
        label={HIDE_WORD_FIELD}
        accessibilityLabel={HIDE_WORD_FIELD}
        value={word.text}
        onChangeText={word.change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Room past the limit, so that the reader is told the rule instead of being cut off silently.
        maxLength={HIDDEN_MAX_LENGTH + 20}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        error={word.error !== null}
        testID={testID}
      />
      {word.error !== null && (
        <HelperText type="error" testID={`${testID}-error`}>
          {word.error}
        </HelperText>
      )}
    </>
  );
}

export interface HideWordDialogProps {
  controller: AppController;
  messages: MessageContext;
  onClose: () => void;
}

/** "Скрыть новости со словом…": a field, "Отмена" and "Скрыть". */
export function HideWordDialog({ controller, messages, onClose }: HideWordDialogProps) {
  const word = useHideWord(controller, messages);
  const content = useRef<View>(null);
  useModalFocus(content, { open: true, onEscape: onClose });
  const submit = () => {
    void word.submit().then((done) => {
      if (done) onClose();
    });
  };
  return (
    <Portal>
      <DialogFrame visible onDismiss={onClose} testID="hide-word-dialog">
        <View ref={content}>
          <Dialog.Title {...headingProps(2)}>Скрыть новости со словом</Dialog.Title>
          <Dialog.Content>
            <HideWordField word={word} onSubmit={submit} testID="hide-word-input" />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onClose} testID="hide-word-cancel">
              Отмена
            </Button>
            <Button mode="contained" onPress={submit} disabled={word.busy} testID="hide-word-confirm">
              Скрыть
            </Button>
          </Dialog.Actions>
        </View>
      </DialogFrame>
    </Portal>
  );
}

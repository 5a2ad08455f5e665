// The confirmation before sign-out. `confirmSignOut()` opens the dialog and completes with the
// answer: true only for "Выйти"; "Остаться" ("Отмена" when changes would be lost), the back action
// and a tap outside all count as no. With changes that still wait on the phone for the service, the
// dialog says how many would be lost.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../../theme';
import { DialogFrame } from './dialog_frame';
import { useModalFocus } from '../focus/modal_focus';
import { headingProps } from '../frame/heading';

export function useSignOutDialog() {
  const [open, setOpen] = useState(false);
  const [unsent, setUnsent] = useState(0);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);

  const settle = useCallback((confirmed: boolean) => {
    setOpen(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(confirmed);
  }, []);

  // A screen that goes away with the dialog open has been answered with no.
  useEffect(
    () => () => {
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );

  const content = useRef<View>(null);
  const dismiss = useCallback(() => settle(false), [settle]);
  useModalFocus(content, { open, onEscape: dismiss });

  /** `unsentChanges`: the saves and removals not sent yet, which sign-out drops. */
  const confirmSignOut = useCallback(
    (unsentChanges = 0) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setUnsent(unsentChanges);
        setOpen(true);
      }),
    [],
  );

  const dialog = (
    <Portal>
      <DialogFrame visible={open} onDismiss={() => settle(false)} testID="logout-dialog">
        <View ref={content}>
          <Dialog.Title {...headingProps(2)}>Выйти из аккаунта?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.text}>
              {unsent > 0
                ? `Не отправлено изменений: ${unsent}. Если выйти, они пропадут.`
                : 'Сохранённые новости и интересы останутся в вашем аккаунте.'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => settle(false)} testID="logout-cancel">
              {unsent > 0 ? 'Отмена' : 'Остаться'}
            </Button>
            <Button mode="contained" onPress={() => settle(true)} testID="logout-confirm">
              Выйти
            </Button>
          </Dialog.Actions>
        </View>
      </DialogFrame>
    </Portal>
  );

  return { confirmSignOut, dialog };
}

const styles = StyleSheet.create({
  text: { color: palette.softText },
});

// The sheet in which a reader narrows a selected interest down with up to five keywords.
import { BottomSheetModal, BottomSheetTextInput, BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { keywordsFrom } from '../../core/interests/interests';
import type { Interest } from '../../core/news/models';
import { components, palette } from '../../theme';
import { ErrorNotice } from '../forms/error_notice';
import { fieldLabel } from '../forms/form';
import { keyboardSheetProps, useSheetAnswer } from './sheet_parts';
import { headingProps } from '../frame/heading';

const MARGIN = 20;

/**
 * The keywords go in through `interest` and come back through `onClose` alone; nothing in the
 * sheet stores them.
 */
export interface KeywordsSheetProps {
  interest: Interest;
  /** The keywords to store, or null when the reader dismissed the sheet. Called once. */
  onClose: (keywords: string[] | null) => void;
}

/** Opens as soon as it is mounted; the screen mounts it only while it edits an interest. */
export function KeywordsSheet({ interest, onClose }: KeywordsSheetProps) {
  // The answer takes two steps: `done` leaves the keywords in `resultRef`, and `close`, run when
  // the sheet has been dismissed, ends the exchange. `onClose` is therefore not called directly
  // anywhere in this component.
  const { sheetRef, contentRef, sheetStyle, resultRef, close } = useSheetAnswer(onClose);
  // Read once, at mount: the keywords "a" and "b" start the field as "a, b", the comma form that
  // `keywordsFrom` takes apart again. A later change of `interest` does not overwrite what the
  // reader has typed.
  const [text, setText] = useState(() => interest.keywords.join(', '));
  // The last refusal, or null. Typing does not clear it; it stays until the next attempt replaces
  // it or closes the sheet.
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // Mounting a `BottomSheetModal` does not show it, it has to be presented. This waits for an
  // effect because the ref is filled only once the sheet has been mounted.
  useEffect(() => {
    sheetRef.current?.present();
  }, [sheetRef]);

  // Shared by the keyboard's done key and the save button, so both go through the same check.
  const done = () => {
    const checked = keywordsFrom(text);
    // A refusal returns before the result is set or the sheet dismissed: the sheet stays open with
    // the text as typed and the reason under the field.
    if ('refusal' in checked) {
      setError(checked.refusal);
      return;
    }
    // Has to come before the dismissal, since `close` runs from it and the keywords must be in
    // place by then.
    resultRef.current = checked.keywords;
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  };

  // `onDismiss` fires however the sheet goes away, after a save or when the reader swipes it down,
  // so both endings pass through `close`.
  return (
    <BottomSheetModal
      ref={sheetRef}
      onDismiss={close}
      style={sheetStyle}
      {...keyboardSheetProps('Ключевые слова')}
    >
      <BottomSheetView>
        <View ref={contentRef} style={styles.content} testID="keywords-sheet">
        <Text variant="titleLarge" {...headingProps(2)}>
          {interest.title}
        </Text>
        <Text variant="bodyMedium" style={styles.hint}>
          Через запятую, до 5 слов.
        </Text>
        <TextInput
          {...components.textField(focused)}
          {...fieldLabel('Ключевые слова')}
          value={text}
          onChangeText={setText}
          autoFocus
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={done}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID="keywords-field"
          // The sheet follows the keyboard only for its own kind of input.
          render={(input) => <BottomSheetTextInput {...input} />}
        />
        {error !== null && (
          <View style={styles.notice}>
            <ErrorNotice message={error} testID="keywords-error" />
          </View>
        )}
        <Button
          mode="contained"
          onPress={done}
          style={[components.filledButton.style, styles.save]}
          contentStyle={styles.saveContent}
          testID="keywords-save"
        >
          Сохранить
        </Button>
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: MARGIN, paddingTop: 8, paddingBottom: MARGIN, gap: 12 },
  hint: { color: palette.muted },
  notice: { marginTop: 2 },
  save: { marginTop: 4 },
  saveContent: { minHeight: 52 },
});

// The interests screen's head (explanation, count, notice) and the reader's selected interests:
// own topics with the add-topic row, and the catalog interests whose keywords can be set.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput } from 'react-native-paper';

import { MAX_INTERESTS, MIN_INTERESTS } from '../../core/interests/interests';
import type { Interest } from '../../core/news/models';
import { components, palette } from '../../theme';
import { ErrorNotice } from '../forms/error_notice';
import { Eyebrow } from '../frame/labels';
import { FieldNotice } from '../forms/field_notice';
import { fieldLabel } from '../forms/form';
import { headingProps } from '../frame/heading';

export interface CountHeaderProps {
  /**
   * Shown as given, without clamping. The hint about missing interests appears while it is below
   * MIN_INTERESTS and names the difference: with a minimum of 10, a count of 7 asks for 3 more,
   * and at 10 the hint is gone.
   */
  count: number;
  /** A save of interests or religion is running. */
  busy: boolean;
  /**
   * Null is the one value that hides the notice.
   */
  notice: string | null;
}

/** The explanation, the count of selected interests, how many are still missing, and the notice. */
export function CountHeader({ count, busy, notice }: CountHeaderProps) {
  // The 10 and 40 in the explanation are literal text, while the counter and the hint read
  // MAX_INTERESTS and MIN_INTERESTS, so a change to either constant needs the sentence edited as
  // well.
  return (
    <>
      <Text variant="bodyMedium" style={styles.muted}>
        Откройте тему и выберите подтемы или включите её целиком. От 10 до 40 интересов — лента «Для меня»
        подбирается по ним.
      </Text>
      <View style={styles.countLine}>
        <Text variant="titleMedium" testID="interests-count">
          {`Выбрано: ${count} / ${MAX_INTERESTS}`}
        </Text>
        {busy && <ActivityIndicator size={16} color={palette.accent} testID="interests-saving" />}
      </View>
      {count < MIN_INTERESTS && (
        <Text variant="bodyMedium" style={styles.missing}>
          {`Добавьте ещё ${MIN_INTERESTS - count}, чтобы лента была точнее.`}
        </Text>
      )}
      {notice !== null && <ErrorNotice message={notice} testID="interests-notice" />}
    </>
  );
}

export interface SelectedSectionsProps {
  /**
   * Split by `isCustom` into the two sections, so an interest lands in exactly one of them, and
   * the given order is kept within each. Ids must be unique, since they serve as React keys and as
   * part of the test ids.
   */
  selected: readonly Interest[];
  /**
   * Blocks editing and removing in the rows. The add-topic row is not affected, because it arrives
   * ready-made and takes its own `enabled`.
   */
  saving: boolean;
  onRemove: (interest: Interest) => void;
  onEdit: (interest: Interest) => void;
  /** A refusal of an interest's keywords, shown under its row. */
  noticeFor?: (id: string) => string | null;
  /** The add-topic row, last in the own topics. */
  addTopic: ReactNode;
}

/** The reader's own topics with the add row, then the catalog interests whose keywords can be set. */
export function SelectedSections({ selected, saving, onRemove, onEdit, noticeFor, addTopic }: SelectedSectionsProps) {
  // Kept in a variable because its length also decides whether the keywords heading and note are
  // drawn. The own-topics heading has no such condition, since the add row stands under it even
  // when there are no own topics.
  const fromCatalog = selected.filter((entry) => !entry.isCustom);
  // Shared by both lists and called as a plain function by `map`, not mounted as a component, so
  // it must not use hooks. It binds the interest to the row's callbacks, which take no arguments.
  const row = (interest: Interest) => {
    // A missing `noticeFor` gives undefined, which becomes null here, so the single null check
    // below covers both cases.
    const notice = noticeFor?.(interest.id) ?? null;
    return (
      <View key={interest.id}>
        <SelectedInterestRow interest={interest} saving={saving} onRemove={() => onRemove(interest)} onEdit={() => onEdit(interest)} />
        {notice !== null && <FieldNotice message={notice} testID={`selected-${interest.id}-notice`} />}
      </View>
    );
  };
  return (
    <>
      <View style={styles.section} {...headingProps(2)}>
        <Eyebrow text="Свои темы" />
      </View>
      {selected.filter((entry) => entry.isCustom).map(row)}
      {addTopic}
      {fromCatalog.length > 0 && (
        <>
          <View style={styles.section} {...headingProps(2)}>
            <Eyebrow text="Ключевые слова" />
          </View>
          <Text variant="bodySmall" style={styles.note}>
            Уточните тему словами, по которым искать новости (до 5).
          </Text>
          {fromCatalog.map(row)}
        </>
      )}
    </>
  );
}

export interface SelectedInterestRowProps {
  interest: Interest;
  saving: boolean;
  onRemove: () => void;
  onEdit: () => void;
}

/** A selected interest with its keywords; tapping it edits them, the cross removes it. */
export function SelectedInterestRow({ interest, saving, onRemove, onEdit }: SelectedInterestRowProps) {
  // Two keywords "a" and "b" read as "a, b". An empty list would join to a blank line, hence the
  // substitute text.
  const keywords = interest.keywords.length > 0 ? interest.keywords.join(', ') : 'Ключевые слова не заданы';
  // The button shows only a cross, so its spoken label carries the title; otherwise the remove
  // buttons of different rows would sound the same.
  const remove = `Убрать «${interest.title}»`;
  // The edit area and the cross are siblings, not nested, so a tap on the cross does not also open
  // the editing.
  return (
    <View style={styles.selected} testID={`selected-${interest.id}`}>
      <Pressable
        onPress={onEdit}
        disabled={saving}
        style={styles.fill}
        accessibilityRole="button"
        accessibilityHint="Изменить ключевые слова"
        accessibilityState={{ disabled: saving }}
        testID={`selected-${interest.id}-edit`}
      >
        <Text variant="bodyLarge">{interest.title}</Text>
        <Text variant="bodySmall" style={styles.muted}>
          {keywords}
        </Text>
      </Pressable>
      <IconButton
        icon="close"
        onPress={onRemove}
        disabled={saving}
        accessibilityLabel={remove}
        iconColor={palette.muted}
        testID={`selected-${interest.id}-remove`}
      />
    </View>
  );
}

export interface AddTopicRowProps {
  /**
   * Held by the parent: nothing here clears the field after `onAdd`, so the parent has to reset
   * the text once a topic is accepted.
   */
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  /**
   * Runs from both the plus button and the keyboard's done key. It receives no text and nothing is
   * checked before the call, so the caller judges the `value` it already holds, blank or repeated
   * topics included.
   */
  onAdd: () => void;
  /** Why the topic was refused, shown under the field. */
  error?: string | null;
}

/** The "Своя тема" field and its add button, with the refusal of the topic under them. */
export function AddTopicRow({ value, onChangeText, enabled, onAdd, error = null }: AddTopicRowProps) {
  // Tracked here because `components.textField` builds the field's props from the focus state.
  const [focused, setFocused] = useState(false);
  // In the field, `style` must come after the spread: it replaces the spread's own style, which is
  // why that style is listed again in the array, together with `fill`.
  return (
    <>
      <View style={styles.addRow}>
        <TextInput
          {...components.textField(focused)}
          style={[components.textField(focused).style, styles.fill]}
          {...fieldLabel('Своя тема')}
          value={value}
          onChangeText={onChangeText}
          maxLength={80}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onAdd}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          disabled={!enabled}
          testID="interests-custom"
        />
        <IconButton
          icon="plus"
          mode="contained-tonal"
          onPress={onAdd}
          disabled={!enabled}
          accessibilityLabel="Добавить тему"
          testID="interests-custom-add"
        />
      </View>
      {error !== null && <FieldNotice message={error} testID="interests-custom-error" />}
    </>
  );
}

/**
 * `fill` lets the text or the field take the width left beside the button at the row's end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  muted: { color: palette.muted },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: palette.surface,
    marginBottom: 8,
  },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16, marginBottom: 4 },
  missing: { color: palette.secondary, marginBottom: 8 },
  section: { marginTop: 22, marginBottom: 10 },
  note: { color: palette.muted, marginBottom: 10 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});

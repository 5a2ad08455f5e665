// The parts of the interests screen: expandable cards (catalog categories and religion), the
// selected-interest rows and the add-topic row.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Checkbox, Icon, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { MAX_INTERESTS, MIN_INTERESTS } from '../core/interests';
import type { Interest } from '../core/models';
import { components, palette } from '../theme';
import { ErrorNotice, Eyebrow } from './common';

export interface CountHeaderProps {
  /**
   * Printed as given, without clamping, so a count above the maximum would show as such.
   */
  count: number;
  /** A save of interests or religion is running. */
  busy: boolean;
  /**
   * Null leaves the notice out; the test is against null, so an empty string would still draw one.
   */
  notice: string | null;
}

/** The explanation, the count of selected interests, how many are still missing, and the notice. */
export function CountHeader({ count, busy, notice }: CountHeaderProps) {
  // The 10 and 40 in the explanation are plain text, while the counter and the hint use the
  // constants, so the two have to be changed together. With a minimum of 10, a count of 7 asks for
  // 3 more, and the hint disappears exactly at 10.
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
   * Own topics and catalog interests mixed; `isCustom` splits them, and each section keeps the
   * order of this array.
   */
  selected: readonly Interest[];
  /**
   * Reaches the interest rows only. `addTopic` arrives ready made, so whoever builds it has to
   * disable it during a save.
   */
  saving: boolean;
  onRemove: (interest: Interest) => void;
  onEdit: (interest: Interest) => void;
  /** The add-topic row, last in the own topics. */
  addTopic: ReactNode;
}

/** The reader's own topics with the add row, then the catalog interests whose keywords can be set. */
export function SelectedSections({ selected, saving, onRemove, onEdit, addTopic }: SelectedSectionsProps) {
  // Needed twice: to decide whether the keyword section appears at all, and for its rows. With
  // nothing selected, the own-topics heading and the add row still show.
  const fromCatalog = selected.filter((entry) => !entry.isCustom);
  // Shared by both sections, so own topics can be edited and removed just like catalog interests.
  // The row's callbacks take no argument, so the interest is bound here. The id is the React key
  // and has to be unique within a section.
  const row = (interest: Interest) => (
    <SelectedInterestRow
      key={interest.id}
      interest={interest}
      saving={saving}
      onRemove={() => onRemove(interest)}
      onEdit={() => onEdit(interest)}
    />
  );
  return (
    <>
      <View style={styles.section} accessibilityRole="header">
        <Eyebrow text="Свои темы" />
      </View>
      {selected.filter((entry) => entry.isCustom).map(row)}
      {addTopic}
      {fromCatalog.length > 0 && (
        <>
          <View style={styles.section} accessibilityRole="header">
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

export interface ExpandableCardProps {
  title: string;
  subtitle: string;
  /**
   * Owned by the parent: the card reports a tap through `onToggle` and changes only when this prop
   * does.
   */
  expanded: boolean;
  onToggle: () => void;
  /** A control before the title, e.g. the category's check box. */
  leading?: ReactNode;
  /**
   * Also the base for the title row's id, which adds `-header`.
   */
  testID: string;
  /**
   * Mounted only while `expanded`, so component state inside is lost when the card closes.
   */
  children: ReactNode;
}

/** A card whose title row opens and closes its content. */
export function ExpandableCard({ title, subtitle, expanded, onToggle, leading, testID, children }: ExpandableCardProps) {
  // `leading` stands beside the Pressable, not inside it, so a tap on a check box there does not
  // also open or close the card. The title row is read as one button, title first and then
  // subtitle, with its open state.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        {leading}
        <Pressable
          onPress={onToggle}
          style={styles.cardTitle}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          accessibilityLabel={`${title}. ${subtitle}`}
          testID={`${testID}-header`}
        >
          <View style={styles.fill}>
            <Text variant="titleMedium">{title}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              {subtitle}
            </Text>
          </View>
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={palette.muted} />
        </Pressable>
      </View>
      {expanded && <View style={styles.cardBody}>{children}</View>}
    </View>
  );
}

export interface CategoryCardProps {
  category: string;
  /** Every interest of the category. */
  interests: readonly Interest[];
  /** The rows the search leaves visible. */
  shown: readonly Interest[];
  /**
   * Asked for every interest to get the count and again for each row in `shown`, at every drawing
   * and even while the card is closed, so it should be quick and free of side effects.
   */
  isSelected: (interest: Interest) => boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  saving: boolean;
  /** 40 interests are selected: nothing more can be ticked. */
  full: boolean;
  /**
   * `on` is the state wanted after the tap, not the present one.
   */
  onToggle: (interest: Interest, on: boolean) => void;
  /**
   * Gets the whole category even during a search. The group box is not disabled by `full`, so the
   * receiver has to deal with a group that would pass the maximum.
   */
  onToggleGroup: (interests: readonly Interest[], on: boolean) => void;
}

/** One category of the catalog: a three-state box for all of it and a check row per interest. */
export function CategoryCard(props: CategoryCardProps) {
  const { category, interests, shown, isSelected, saving, full } = props;
  // Counted over the whole category, not over `shown`, so typing in the search changes neither the
  // box nor the subtitle.
  const count = interests.filter(isSelected).length;
  // Also true for an empty category, since 0 equals 0. That is why the subtitle and the box test
  // `count === 0` first: an empty category reads as off, not as fully on.
  const all = count === interests.length;
  // For a category of 8: none selected gives "Выключена", 3 give "Выбрано 3 из 8", and 8 give
  // "Включена целиком".
  const subtitle = count === 0 ? 'Выключена' : all ? 'Включена целиком' : `Выбрано ${count} из ${interests.length}`;
  // A partly ticked box asks to turn everything on: with 3 of 8, `all` is false and `!all` sends
  // true. Only a fully ticked box asks to turn the category off.
  const box = (
    <Checkbox.Android
      status={count === 0 ? 'unchecked' : all ? 'checked' : 'indeterminate'}
      onPress={() => props.onToggleGroup(interests, !all)}
      disabled={saving}
      accessibilityLabel={`Вся категория «${category}»`}
      testID={`group-${category}-check`}
    />
  );
  return (
    <ExpandableCard
      title={category}
      subtitle={subtitle}
      expanded={props.expanded}
      onToggle={props.onToggleExpanded}
      leading={box}
      testID={`group-${category}`}
    >
      {shown.map((interest) => {
        // Read once, so that the tick, the state sent on a tap and the disabling agree. `full`
        // blocks unticked rows only; a ticked row stays tappable at the maximum, otherwise the
        // reader could not free a place here.
        const ticked = isSelected(interest);
        return (
          <Checkbox.Item
            key={interest.id}
            label={interest.title}
            status={ticked ? 'checked' : 'unchecked'}
            onPress={() => props.onToggle(interest, !ticked)}
            disabled={saving || (!ticked && full)}
            mode="android"
            position="leading"
            labelStyle={styles.rowLabel}
            style={styles.checkRow}
            testID={`interest-${interest.id}`}
          />
        );
      })}
    </ExpandableCard>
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
  // Serves as both the second line and the end of the spoken label, so an empty list gets a
  // sentence instead of a blank.
  const keywords = interest.keywords.length > 0 ? interest.keywords.join(', ') : 'Ключевые слова не заданы';
  // Carries the title because the crosses look alike from row to row; used for the tooltip and for
  // screen readers.
  const remove = `Убрать «${interest.title}»`;
  // The cross lies outside the editing Pressable, so removing an interest does not also open its
  // keywords.
  return (
    <View style={styles.selected} testID={`selected-${interest.id}`}>
      <Pressable
        onPress={onEdit}
        disabled={saving}
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel={`${interest.title}. ${keywords}`}
        accessibilityHint="Изменить ключевые слова"
        accessibilityState={{ disabled: saving }}
        testID={`selected-${interest.id}-edit`}
      >
        <Text variant="bodyLarge">{interest.title}</Text>
        <Text variant="bodySmall" style={styles.muted}>
          {keywords}
        </Text>
      </Pressable>
      <Tooltip title={remove}>
        <IconButton
          icon="close"
          onPress={onRemove}
          disabled={saving}
          accessibilityLabel={remove}
          iconColor={palette.muted}
          testID={`selected-${interest.id}-remove`}
        />
      </Tooltip>
    </View>
  );
}

export interface AddTopicRowProps {
  /**
   * The draft belongs to the parent; the row neither trims it nor clears it after adding.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * False disables the field and the button together. An empty `value` alone disables neither.
   */
  enabled: boolean;
  /**
   * Called by the button and by the keyboard's done key, without the text and even when it is
   * empty, so the parent checks its own draft.
   */
  onAdd: () => void;
}

/** The "Своя тема" field and its add button. */
export function AddTopicRow({ value, onChangeText, enabled, onAdd }: AddTopicRowProps) {
  // Local, because focus only affects the look that `components.textField` returns.
  const [focused, setFocused] = useState(false);
  // `style` comes after the spread and would replace the shared style, so the array repeats that
  // style before adding `fill`.
  return (
    <View style={styles.addRow}>
      <TextInput
        {...components.textField(focused)}
        style={[components.textField(focused).style, styles.fill]}
        label="Своя тема"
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
      <Tooltip title="Добавить тему">
        <IconButton
          icon="plus"
          mode="contained-tonal"
          onPress={onAdd}
          disabled={!enabled}
          accessibilityLabel="Добавить тему"
          testID="interests-custom-add"
        />
      </Tooltip>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `card` clips the content to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  muted: { color: palette.muted },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    marginBottom: 10,
    overflow: 'hidden',
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 6, paddingRight: 12, minHeight: 64 },
  cardTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 6, gap: 8 },
  cardBody: { borderTopWidth: 0.7, borderTopColor: palette.divider, paddingVertical: 4 },
  checkRow: { paddingVertical: 4, paddingHorizontal: 8 },
  rowLabel: { textAlign: 'left', color: palette.onSurface },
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

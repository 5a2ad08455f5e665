/*
 * Draws the search field with its filter button, and below them a row of tags while filters are in
 * force. The query and the filters belong to the owner: they come in as props, and every edit,
 * search or reset goes back out through a callback. Only the focus is also kept here, because the
 * field's look depends on it.
 */
import type { RefObject } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { components, palette } from '../../theme';
import { DecorativeIcon } from '../frame/decorative_icon';
import { onestFace } from '../frame/fonts';
import type { _SearchFilters } from '../sheets/search_filter_sheet';
import { _shortDate } from '../sheets/search_filter_sheet';

const MAX_QUERY_LENGTH = 200;

export interface SearchHeaderProps {
  /**
   * The field is controlled, so the owner must pass back what `onChanged` delivers or the typing
   * is lost. The clear button shows for any non-empty text, even a single space.
   */
  text: string;
  /**
   * `count` above zero brings the dot, the tags and the reset button. With `count` 1, `sort`
   * 'date' and the other fields empty, the row holds "Сначала новые" and "Сбросить". `from` alone
   * decides whether the range tag appears, and `to` is formatted along with it.
   */
  filters: _SearchFilters;
  input: RefObject<NativeTextInput | null>;
  /**
   * Gets '' from the clear button, which by itself neither starts a search nor touches the
   * filters.
   */
  onChanged: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
  /**
   * Called by the magnifier and by the keyboard's submit key, without the query: the owner uses
   * the text it holds.
   */
  onSearch: () => void;
  onFilters: () => void;
  onReset: () => void;
}

/** The search bar with its magnifier, clear and filter buttons, and the tags of the filters in force. */
export const SearchHeader = function SearchHeader({ text, filters, input, onChanged, onFocusChanged, onSearch, onFilters, onReset }: SearchHeaderProps) {
  const [focused, setFocused] = useState(false);
  // Spread into the input first; its `style` is then repeated in the array, since the later
  // `style` prop would otherwise replace it.
  const field = components.textField(focused);
  // Focus and blur both pass through here, so the field's look and the owner's knowledge stay in
  // step.
  const focus = (on: boolean) => {
    setFocused(on);
    onFocusChanged(on);
  };
  return (
    <View style={styles.header}>
      <View style={styles.bar}>
        <TextInput
          {...field}
          ref={input}
          style={[field.style, styles.field]}
          contentStyle={styles.fieldContent}
          placeholder="Тема или ключевое слово"
          placeholderTextColor={palette.faint}
          accessibilityLabel="Поисковый запрос"
          value={text}
          onChangeText={onChanged}
          maxLength={MAX_QUERY_LENGTH}
          returnKeyType="search"
          enterKeyHint="search"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onSearch}
          onFocus={() => focus(true)}
          onBlur={() => focus(false)}
          left={<TextInput.Icon icon="magnify" size={21} onPress={onSearch} accessibilityLabel="Найти" testID="search-submit" />}
          right={
            text !== '' ? (
              <TextInput.Icon icon="close" size={19} onPress={() => onChanged('')} accessibilityLabel="Очистить запрос" testID="search-clear" />
            ) : undefined
          }
          testID="search-query"
        />
        <Pressable onPress={onFilters} accessibilityRole="button" accessibilityLabel="Фильтры" style={styles.filterButton} testID="search-filters">
          <DecorativeIcon name="tune-variant" size={21} color={palette.softText} />
          {filters.count > 0 && <View style={styles.dot} testID="search-filters-dot" />}
        </Pressable>
      </View>
      {filters.count > 0 && (
        <View style={styles.tags} testID="search-tags">
          {filters.source !== '' && <_FilterTag label={filters.source} />}
          {filters.topic !== '' && <_FilterTag label={filters.topic} />}
          {filters.from !== '' && <_FilterTag label={`${_shortDate(filters.from)} — ${_shortDate(filters.to)}`} />}
          {filters.sort === 'date' && <_FilterTag label="Сначала новые" />}
          <Button mode="text" compact onPress={onReset} labelStyle={styles.resetLabel} textColor={palette.muted} testID="search-reset">
            Сбросить
          </Button>
        </View>
      )}
    </View>
  );
};

/**
 * One line only: a long source name is cut short instead of outgrowing the tag's fixed height.
 */
function _FilterTag({ label }: { label: string }) {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The field takes what the button and the gap leave: in a bar 360 wide, 360 − 52 − 10 = 298. The
 * dot is positioned absolutely, so its appearance does not shift the icon.
 */
const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', alignItems: 'flex-start', paddingTop: 4 },
  bar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  field: { flex: 1 },
  fieldContent: { paddingVertical: 14, fontSize: 16, ...onestFace('500') },
  filterButton: {
    width: 52,
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  tag: { height: 30, paddingHorizontal: 12, borderRadius: 15, backgroundColor: palette.raised, justifyContent: 'center' },
  tagText: { fontSize: 12, color: palette.accent, ...onestFace('600') },
  resetLabel: { fontSize: 12 },
});

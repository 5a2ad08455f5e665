import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { AppController } from '../core/controller';
import { components, palette } from '../theme';
import { SectionLabel, StatusPanel } from '../widgets/common';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { onestFace } from '../widgets/fonts';
import { NewsResults } from '../widgets/news_results';
import { DEFAULT_FILTERS, _FilterSheet, _shortDate } from '../widgets/search_filter_sheet';
import type { _SearchFilters } from '../widgets/search_filter_sheet';
import { useController } from '../widgets/use_controller';

export { _SearchFilters, _shortDate } from '../widgets/search_filter_sheet';

/** How long typing must pause before the typed query runs by itself. */
export const TYPING_PAUSE_MS = 450;
const MAX_QUERY_LENGTH = 200;
const MAX_RECENT = 5;

export interface SearchScreenProps {
  controller: AppController;
  typingPauseMs?: number;
}

interface _SearchState {
  /** The trimmed query of the last run. */
  query: string;
  filters: _SearchFilters;
  showResults: boolean;
  /** Names the result list: every run starts a fresh one. */
  runCount: number;
  /** Newest first. */
  recent: readonly string[];
}

const INITIAL: _SearchState = { query: '', filters: DEFAULT_FILTERS, showResults: false, runCount: 0, recent: [] };

/** `recent` with `query` in front, once; case counts, and one letter is not worth keeping. */
export function _remember(recent: readonly string[], query: string): readonly string[] {
  if (query.length < 2) return recent;
  const rest = [...recent];
  const index = rest.indexOf(query);
  if (index >= 0) rest.splice(index, 1);
  return [query, ...rest].slice(0, MAX_RECENT);
}

/** The search tab: a query with filters, the start view before it, and the paged results. */
export function SearchScreen({ controller, typingPauseMs = TYPING_PAUSE_MS }: SearchScreenProps) {
  useController(controller);
  const [state, setState] = useState(INITIAL);
  const current = useRef(state);
  const [text, setText] = useState('');
  const typed = useRef('');
  const [sheet, setSheet] = useState<{ initial: _SearchFilters; resolve: (f: _SearchFilters | null) => void } | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const input = useRef<NativeTextInput>(null);
  // The field moves between the start view and each new result list; a reader still typing keeps the keyboard.
  const typing = useRef(false);

  const commit = useCallback((next: _SearchState) => {
    current.current = next;
    setState(next);
  }, []);
  const setField = (value: string) => {
    typed.current = value;
    setText(value);
  };
  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      typed.current = '';
    };
  }, []);

  const run = (explicit: boolean, filters: _SearchFilters = current.current.filters) => {
    cancelPending();
    if (explicit) {
      typing.current = false;
      input.current?.blur();
      Keyboard.dismiss();
    }
    const now = current.current;
    const query = typed.current.trim();
    commit({ query, filters, showResults: true, runCount: now.runCount + 1, recent: _remember(now.recent, query) });
  };
  const search = (filters?: _SearchFilters) => run(true, filters);

  const onChanged = (value: string) => {
    setField(value);
    cancelPending();
    const query = value.trim();
    const now = current.current;
    if (query === now.query) return;
    if (query === '' && now.filters.count === 0) {
      commit({ ...now, query: '', showResults: false });
      return;
    }
    if (query.length >= 2) {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (shown.current) run(false);
      }, typingPauseMs);
    }
  };

  const _useRecent = (query: string) => {
    setField(query);
    search();
  };

  const openFilters = async () => {
    const result = await new Promise<_SearchFilters | null>((resolve) => setSheet({ initial: current.current.filters, resolve }));
    setSheet(null);
    if (result !== null && shown.current) search(result);
  };

  const resetAll = () => {
    setField('');
    search(DEFAULT_FILTERS);
  };

  const { filters, query, runCount, showResults } = state;
  // A run that came by itself keeps the keyboard of a reader who is still typing.
  useEffect(() => {
    if (typing.current) input.current?.focus();
  }, [runCount, showResults]);

  const loader = useCallback(
    (page: number, asOf: string | null) =>
      controller.search(page, asOf, query, filters.source, filters.topic, filters.from, filters.to, filters.sort),
    [controller, query, filters],
  );

  const header = (
    <_Header
      text={text}
      filters={filters}
      input={input}
      onChanged={onChanged}
      onFocusChanged={(focused) => (typing.current = focused)}
      onSearch={() => search()}
      onFilters={() => void openFilters()}
      onReset={resetAll}
    />
  );

  return (
    <View style={styles.screen} testID="search-screen">
      {showResults ? (
        <View key={runCount} style={styles.screen} testID={`search-${runCount}`}>
          <NewsResults
            controller={controller}
            loader={loader}
            header={header}
            emptyTitle="Ничего не найдено"
            emptyMessage="Попробуйте другой запрос или расширьте период публикации."
            showCount
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.start} keyboardShouldPersistTaps="handled" testID="search-start">
          {header}
          {state.recent.length > 0 && <SectionLabel text="Недавние запросы" />}
          {state.recent.map((entry) => (
            <Pressable key={entry} onPress={() => _useRecent(entry)} accessibilityRole="button" accessibilityLabel={entry} style={styles.recent}>
              <DecorativeIcon name="history" size={19} color={palette.faint} />
              <Text style={styles.recentText} numberOfLines={1}>
                {entry}
              </Text>
            </Pressable>
          ))}
          {controller.topics.length > 0 && (
            <>
              <SectionLabel text="Популярные темы" />
              <View style={styles.chips}>
                {controller.topics.map((topic) => (
                  <Pressable
                    key={topic}
                    onPress={() => search(current.current.filters.withTopic(topic))}
                    accessibilityRole="button"
                    accessibilityLabel={topic}
                    style={styles.chip}
                  >
                    <Text style={styles.chipText}>{topic}</Text>
                  </Pressable>
                ))}
              </View>
            </>
          )}
          {state.recent.length === 0 && controller.topics.length === 0 && (
            <StatusPanel
              title="Что вас интересует?"
              message="Ищите по заголовкам и анонсам. Можно уточнить источник, тему и период публикации."
              icon="text-search"
              testID="search-invite"
            />
          )}
        </ScrollView>
      )}
      {sheet !== null && <_FilterSheet controller={controller} initial={sheet.initial} onClose={sheet.resolve} />}
    </View>
  );
}

interface _HeaderProps {
  text: string;
  filters: _SearchFilters;
  input: React.RefObject<NativeTextInput | null>;
  onChanged: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
  onSearch: () => void;
  onFilters: () => void;
  onReset: () => void;
}

const _Header = function Header({ text, filters, input, onChanged, onFocusChanged, onSearch, onFilters, onReset }: _HeaderProps) {
  const [focused, setFocused] = useState(false);
  const field = components.textField(focused);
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

function _FilterTag({ label }: { label: string }) {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  start: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 120 },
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
  recent: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  recentText: { flex: 1, fontSize: 15, color: palette.softText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: palette.outline, backgroundColor: palette.surface, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, color: palette.softText },
});

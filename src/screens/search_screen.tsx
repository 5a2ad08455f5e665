/*
 * Turns typed text, filters, recent queries and topic taps into paged searches, and switches
 * between a start view and a result list. Typing schedules a delayed run, while the other triggers
 * run at once; both kinds end in `run`, which commits a new state with a higher `runCount`. That
 * state picks the view and feeds the page loader. Refs mirror the text and state so that timers
 * and awaited code read present values instead of those of the render that created them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppController } from '../core/controller';
import { palette } from '../theme';
import { SectionLabel } from '../widgets/frame/labels';
import { StatusPanel } from '../widgets/frame/status_panel';
import { DecorativeIcon } from '../widgets/frame/decorative_icon';
import { NewsResults } from '../widgets/feed/news_results';
import { DEFAULT_FILTERS, _FilterSheet } from '../widgets/sheets/search_filter_sheet';
import type { _SearchFilters } from '../widgets/sheets/search_filter_sheet';
import { SearchHeader } from '../widgets/feed/search_header';
import { useController } from '../widgets/use_controller';

export { _SearchFilters, _shortDate } from '../widgets/sheets/search_filter_sheet';

/** How long typing must pause before the typed query runs by itself. */
export const TYPING_PAUSE_MS = 450;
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

/**
 * `SearchScreen` begins with this value, so the start view shows until the first run sets
 * `showResults`.
 */
const INITIAL: _SearchState = { query: '', filters: DEFAULT_FILTERS, showResults: false, runCount: 0, recent: [] };

/** `recent` with `query` in front, once; case counts, and one letter is not worth keeping. */
export function _remember(recent: readonly string[], query: string): readonly string[] {
  if (query.length < 2) return recent;
  // Work on a copy, because the incoming array belongs to the state. With five entries a1, b2, c3,
  // d4, e5, searching c3 again gives c3, a1, b2, d4, e5; a new f6 goes in front and e5 drops off
  // the end.
  const rest = [...recent];
  const index = rest.indexOf(query);
  if (index >= 0) rest.splice(index, 1);
  return [query, ...rest].slice(0, MAX_RECENT);
}

/** The search tab: a query with filters, the start view before it, and the paged results. */
export function SearchScreen({ controller, typingPauseMs = TYPING_PAUSE_MS }: SearchScreenProps) {
  useController(controller);
  const [state, setState] = useState(INITIAL);
  // Latest committed state, readable before React renders again. Change it through `commit` only,
  // or the ref and the rendered state drift apart.
  const current = useRef(state);
  const [text, setText] = useState('');
  const typed = useRef('');
  // Non-null while the filter sheet is mounted; `resolve` settles the promise that `openFilters`
  // awaits.
  const [sheet, setSheet] = useState<{ initial: _SearchFilters; resolve: (f: _SearchFilters | null) => void } | null>(null);
  const sheetOpen = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const input = useRef<NativeTextInput>(null);
  // The field moves between the start view and each new result list; a reader still typing keeps the keyboard.
  const typing = useRef(false);

  // The ref is written first, so a second call in the same tick builds on this state rather than
  // on the last rendered one.
  const commit = useCallback((next: _SearchState) => {
    current.current = next;
    setState(next);
  }, []);
  // `typed` changes at once and `text` on the next render; `run` reads the ref, so a search right
  // after this call sees the new value.
  const setField = (value: string) => {
    typed.current = value;
    setText(value);
  };
  const cancelPending = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because React's development Strict Mode runs the cleanup
    // and then the effect again with the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      typed.current = '';
    };
  }, []);

  // The default filters are read from the ref at call time, so a run started by the timer uses the
  // filters in force then. An explicit run also ends typing, which stops the focus effect from
  // bringing the keyboard back.
  const run = (explicit: boolean, filters: _SearchFilters = current.current.filters) => {
    cancelPending();
    if (explicit) {
      typing.current = false;
      input.current?.blur();
      Keyboard.dismiss();
    }
    const now = current.current;
    const query = typed.current.trim();
    // An empty query still runs, so filters alone can produce results; `_remember` leaves such a
    // query out of the recent list.
    commit({ query, filters, showResults: true, runCount: now.runCount + 1, recent: _remember(now.recent, query) });
  };
  const search = (filters?: _SearchFilters) => run(true, filters);

  const onChanged = (value: string) => {
    setField(value);
    // Each change restarts the wait. Cancelling before the comparison below matters: going back to
    // the last run's query within the pause also drops the run scheduled for the text in between.
    cancelPending();
    const query = value.trim();
    const now = current.current;
    if (query === now.query) return;
    // Clearing the text returns to the start view only when no filter counts; otherwise the
    // current results stay until the next run.
    if (query === '' && now.filters.count === 0) {
      commit({ ...now, query: '', showResults: false });
      return;
    }
    // One letter waits for an explicit search; two or more run after `typingPauseMs` without a
    // change, 450 ms by default.
    if (query.length >= 2) {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (shown.current) run(false);
      }, typingPauseMs);
    }
  };

  const _useRecent = (query: string) => {
    // Must come before `search`, which takes its query from the ref set here.
    setField(query);
    search();
  };

  const openFilters = async () => {
    // A second tap while the sheet slides up would open a second sheet over the first.
    if (sheetOpen.current) return;
    // A ref rather than the `sheet` state, since a second tap could arrive before the render that
    // shows the sheet.
    sheetOpen.current = true;
    // The sheet has no field of its own; the keyboard would only hide part of it.
    typing.current = false;
    Keyboard.dismiss();
    const result = await new Promise<_SearchFilters | null>((resolve) => setSheet({ initial: current.current.filters, resolve }));
    sheetOpen.current = false;
    setSheet(null);
    // Null means no filters were chosen, so the present results stay. The screen may also have
    // unmounted during the wait, hence the `shown` check.
    if (result !== null && shown.current) search(result);
  };

  const resetAll = () => {
    setField('');
    search(DEFAULT_FILTERS);
  };

  const { filters, query, runCount, showResults } = state;
  // A run that came by itself keeps the keyboard of a reader who is still typing.
  useEffect(() => {
    // Effects run after the new view is mounted, so `input` already points to the field in that
    // view.
    if (typing.current) input.current?.focus();
  }, [runCount, showResults]);

  // Bound to the committed query and filters, not to the text in the field, so further pages
  // belong to the same search while the reader types.
  const loader = useCallback(
    (page: number, asOf: string | null) =>
      controller.search(page, asOf, query, filters.source, filters.topic, filters.from, filters.to, filters.sort),
    [controller, query, filters],
  );

  // One header serves both views. Moving between them mounts a new field, and its content survives
  // because `text` is held by this component.
  const header = (
    <SearchHeader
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  start: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 120 },
  recent: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  recentText: { flex: 1, fontSize: 15, color: palette.softText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: palette.outline, backgroundColor: palette.surface, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, color: palette.softText },
});

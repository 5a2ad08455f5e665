// The search filters and the sheet in which the reader edits them: source, topic, sort order
// and the publication period.
import { BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import type { AppController } from '../../core/controller';
import { components, palette } from '../../theme';
import { ErrorNotice } from '../forms/error_notice';
import { DecorativeIcon } from '../frame/decorative_icon';
import { DropDown } from '../forms/drop_down';
import { useController } from '../use_controller';
import { keyboardSheetProps, useSheetAnswer } from './sheet_parts';
import { headingProps } from '../frame/heading';
import { PeriodPicker } from './period_picker';
import type { Period } from './period_picker';

export type SearchSort = 'relevance' | 'date';

/** The filters of a search; dates are calendar days written 2024-03-05, "" where not set. */
export class _SearchFilters {
  constructor(
    readonly source = '',
    readonly topic = '',
    readonly from = '',
    readonly to = '',
    readonly sort: SearchSort = 'relevance',
  ) {}

  /** The filters in force; a period counts once, by its first day. */
  get count(): number {
    return (
      (this.source !== '' ? 1 : 0) + (this.topic !== '' ? 1 : 0) + (this.from !== '' ? 1 : 0) + (this.sort === 'date' ? 1 : 0)
    );
  }

  withTopic(topic: string): _SearchFilters {
    return new _SearchFilters(this.source, topic, this.from, this.to, this.sort);
  }
}

export const DEFAULT_FILTERS = new _SearchFilters();

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date of a stored day, or null when the text is not a real calendar day. */
function _parseDay(text: string): Date | null {
  const match = ISO_DAY.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise land in the 1900s.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const _two = (n: number) => String(n).padStart(2, '0');

/** A stored day as 05.03.2024; anything that is not a day comes back unchanged. */
export function _shortDate(text: string): string {
  const date = _parseDay(text);
  return date === null ? text : `${_two(date.getDate())}.${_two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The local calendar day of `date` as 2024-03-05. */
export function _isoDate(date: Date): string {
  return `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())}`;
}

/**
 * The days the period may use: from 1 January 2000 to today. The service reads the days in UTC,
 * so west of Greenwich, late in the evening, today is the UTC day, which the phone's calendar
 * has not reached yet; no later day has any news.
 */
export function _periodLimits(now: Date): { startDate: Date; endDate: Date } {
  const local = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const utc = new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return { startDate: new Date(2000, 0, 1), endDate: utc > local ? utc : local };
}

/** The choices of a drop-down: "any" first, then the catalog, then an earlier value it lacks. */
export function _choices(value: string, options: readonly string[]): string[] {
  return [...new Set(['', ...options, ...(value === '' ? [] : [value])])];
}

const CATALOG_FAILED = 'Не удалось загрузить список источников и тем. Остальные фильтры доступны.';
const SORTS: readonly { value: SearchSort; label: string }[] = [
  { value: 'relevance', label: 'По релевантности' },
  { value: 'date', label: 'Сначала новые' },
];

export interface FilterSheetProps {
  controller: AppController;
  initial: _SearchFilters;
  /** The filters to apply, or null when the reader dismissed the sheet. Called once. */
  onClose: (filters: _SearchFilters | null) => void;
}

/** Opens as soon as it is mounted; the search screen mounts it only while the filters are edited. */
export const _FilterSheet = function FilterSheet({ controller, initial, onClose }: FilterSheetProps) {
  useController(controller);
  const { sheetRef, contentRef, sheetStyle, resultRef, closedRef, close } = useSheetAnswer(onClose);
  const [source, setSource] = useState(initial.source);
  const [topic, setTopic] = useState(initial.topic);
  const [period, setPeriod] = useState({ from: initial.from, to: initial.to });
  const [sort, setSort] = useState<SearchSort>(initial.sort);
  const [catalog, setCatalog] = useState<{ loading: boolean; error: string | null }>({ loading: false, error: null });
  const [picking, setPicking] = useState(false);

  const finish = (filters: _SearchFilters) => {
    resultRef.current = filters;
    sheetRef.current?.dismiss();
  };

  const loadCatalog = useCallback(async () => {
    setCatalog({ loading: true, error: null });
    try {
      await controller.loadCatalog();
    } catch {
      if (!closedRef.current) setCatalog((now) => ({ ...now, error: CATALOG_FAILED }));
    } finally {
      if (!closedRef.current) setCatalog((now) => ({ ...now, loading: false }));
    }
  }, [controller, closedRef]);

  useEffect(() => {
    sheetRef.current?.present();
    void loadCatalog();
  }, [loadCatalog, sheetRef]);

  // The back action dismisses the sheet rather than leaving the tab under it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheetRef.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [sheetRef]);

  const limits = _periodLimits(new Date());
  const start = _parseDay(period.from);
  const end = _parseDay(period.to);
  const onPicked = ({ start: first, end: last }: Period) => {
    setPicking(false);
    if (!closedRef.current) setPeriod({ from: _isoDate(first), to: _isoDate(last) });
  };

  return (
    <BottomSheetModal
      ref={sheetRef}
      onDismiss={close}
      style={sheetStyle}
      {...keyboardSheetProps('Фильтры поиска')}
    >
      <BottomSheetScrollView
        ref={contentRef}
        contentContainerStyle={styles.content}
        // The period picker lies over the sheet: TalkBack reaches only the picker meanwhile.
        importantForAccessibility={picking ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={picking}
        testID="search-filter-sheet"
      >
        <Text variant="titleLarge" style={styles.title} {...headingProps(2)}>
          Фильтры поиска
        </Text>
        {catalog.loading && (
          <ProgressBar indeterminate color={palette.accent} style={styles.progress} accessibilityLabel="Загружаем источники и темы" testID="search-catalog-loading" />
        )}
        {catalog.error !== null && (
          <View style={styles.catalogError}>
            <ErrorNotice message={catalog.error} testID="search-catalog-error" />
            <Button mode="text" onPress={() => void loadCatalog()} disabled={catalog.loading} testID="search-catalog-retry">
              Повторить загрузку
            </Button>
          </View>
        )}
        {_select('Источник', source, controller.sources, setSource, 'search-source')}
        <View style={styles.gap} />
        {_select('Тема', topic, controller.topics, setTopic, 'search-topic')}
        <View style={styles.gap} />
        <DropDown
          label="Сортировка"
          value={sort}
          choices={SORTS}
          onChanged={(value) => setSort(value === 'date' ? 'date' : 'relevance')}
          testID="search-sort"
        />
        <View style={styles.gap} />
        <Button
          mode="outlined"
          icon={_DateIcon}
          onPress={() => setPicking(true)}
          style={components.outlinedButton.style}
          contentStyle={components.outlinedButton.contentStyle}
          textColor={palette.softText}
          testID="search-date-range"
        >
          {period.from === '' ? 'Любые даты' : `${_shortDate(period.from)} — ${_shortDate(period.to)}`}
        </Button>
        <Text style={styles.utc}>Даты публикации — по UTC.</Text>
        <Button
          mode="contained"
          onPress={() => finish(new _SearchFilters(source, topic, period.from, period.to, sort))}
          style={[components.filledButton.style, styles.apply]}
          contentStyle={styles.applyContent}
          testID="search-apply-filters"
        >
          Показать результаты
        </Button>
        <Button mode="text" onPress={() => finish(DEFAULT_FILTERS)} style={styles.reset} textColor={palette.muted} testID="search-reset-filters">
          Сбросить фильтры
        </Button>
      </BottomSheetScrollView>
      {picking && (
        <PeriodPicker
          initial={start !== null && end !== null ? { start, end } : null}
          first={limits.startDate}
          last={limits.endDate}
          onDismiss={() => setPicking(false)}
          onConfirm={onPicked}
        />
      )}
    </BottomSheetModal>
  );
};

/** A drop-down of catalog texts, where "" is shown as "Все". */
function _select(label: string, value: string, options: readonly string[], onChanged: (value: string) => void, testID: string) {
  const choices = _choices(value, options).map((choice) => ({ value: choice, label: choice === '' ? 'Все' : choice }));
  return <DropDown label={label} value={value} choices={choices} onChanged={onChanged} testID={testID} />;
}

function _DateIcon({ color }: { color: string }) {
  return <DecorativeIcon name="calendar-range" size={18} color={color} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 0, paddingBottom: 24 },
  title: { marginBottom: 20 },
  progress: { height: 2, marginBottom: 16, backgroundColor: palette.raised },
  catalogError: { alignItems: 'flex-start', marginBottom: 12, gap: 4, alignSelf: 'stretch' },
  gap: { height: 16 },
  utc: { marginTop: 6, fontSize: 10, color: palette.muted },
  apply: { marginTop: 24 },
  applyContent: { minHeight: 52 },
  reset: { marginTop: 6, alignSelf: 'center' },
});

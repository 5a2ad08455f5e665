// The publication period of the search filter, picked in a month's calendar or typed as two
// dates. A dialog like the app's others: it holds the keyboard and the screen reader, Tab goes
// round inside it, Escape closes it. In the calendar the arrow keys move by a day or a week,
// Page Up and Page Down by a month, Home and End to the ends of the week.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Portal, Text, TextInput } from 'react-native-paper';

import { components, palette } from '../../theme';
import { useModalFocus } from '../focus/modal_focus';
import { fieldLabel } from '../forms/form';
import { onestFace } from '../frame/fonts';
import { headingProps } from '../frame/heading';
import { DialogFrame } from './dialog_frame';

/** Monday first, as a Russian calendar has it. */
export const WEEKDAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const MONTHS = ['январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь'];
const MONTHS_OF = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

export const DATE_HINT = 'ДД.ММ.ГГГГ';
export const START_AFTER_END = 'Дата начала позже даты конца.';
const NOT_A_DATE = `Введите дату в виде ${DATE_HINT}.`;

export interface Period {
  start: Date;
  end: Date;
}

export interface PeriodPickerProps {
  /** The period in force, or null for none. */
  initial: Period | null;
  /** The first and the last day that may be picked. */
  first: Date;
  last: Date;
  onDismiss: () => void;
  onConfirm: (period: Period) => void;
}

const _day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const _plusDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const _same = (a: Date | null, b: Date | null) => a !== null && b !== null && a.getTime() === b.getTime();
const _two = (n: number) => String(n).padStart(2, '0');

/** A day as 05.03.2024. */
export function dottedDate(date: Date): string {
  return `${_two(date.getDate())}.${_two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The day a text such as 05.03.2024 names, or null when it names none. */
export function parseDottedDate(text: string): Date | null {
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (match === null) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The 42 places of a month's calendar from the Monday of its first week; null before and after it. */
export function monthDays(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const lead = (first.getDay() + 6) % 7;
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return Array.from({ length: 42 }, (_, place) => {
    const day = place - lead + 1;
    return day >= 1 && day <= length ? new Date(month.getFullYear(), month.getMonth(), day) : null;
  });
}

/**
 * The typed period, or the refusal shown under the fields: a date not in the form, a day outside
 * the limits, a start after the end. An empty end is the start's day alone.
 */
export function typedPeriod(from: string, to: string, first: Date, last: Date): Period | string {
  const start = parseDottedDate(from);
  const end = to.trim() === '' ? start : parseDottedDate(to);
  if (start === null || end === null) return NOT_A_DATE;
  if (start < first || end < first || start > last || end > last) return `Выберите дни с ${dottedDate(first)} по ${dottedDate(last)}.`;
  if (start > end) return START_AFTER_END;
  return { start, end };
}

/** The day the keys move the calendar's focus to from `day`, or null for another key. */
function _keyMove(key: string, day: Date): Date | null {
  switch (key) {
    case 'ArrowLeft':
      return _plusDays(day, -1);
    case 'ArrowRight':
      return _plusDays(day, 1);
    case 'ArrowUp':
      return _plusDays(day, -7);
    case 'ArrowDown':
      return _plusDays(day, 7);
    case 'Home':
      return _plusDays(day, -((day.getDay() + 6) % 7));
    case 'End':
      return _plusDays(day, 6 - ((day.getDay() + 6) % 7));
    case 'PageUp':
      return new Date(day.getFullYear(), day.getMonth() - 1, Math.min(day.getDate(), 28));
    case 'PageDown':
      return new Date(day.getFullYear(), day.getMonth() + 1, Math.min(day.getDate(), 28));
    default:
      return null;
  }
}

/** Shown while mounted; the filter sheet mounts it while the period is picked. */
export function PeriodPicker({ initial, first, last, onDismiss, onConfirm }: PeriodPickerProps) {
  const [start, setStart] = useState<Date | null>(initial?.start ?? null);
  const [end, setEnd] = useState<Date | null>(initial?.end ?? null);
  const [typing, setTyping] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [focusDay, setFocusDay] = useState(() => _day(initial?.start ?? last));
  const month = new Date(focusDay.getFullYear(), focusDay.getMonth(), 1);
  const content = useRef<View>(null);
  useModalFocus(content, { open: true, onEscape: onDismiss });
  const grid = useRef<View>(null);
  const moved = useRef(false);
  useCalendarKeys(grid, (key, from) => {
    const next = _keyMove(key, from ?? focusDay);
    if (next === null) return false;
    moved.current = true;
    setFocusDay(next < first ? _day(first) : next > last ? _day(last) : next);
    return true;
  });
  // The keyboard's focus follows the day the keys moved to, also into another month.
  // The dialog's portal draws the new days a render later, hence the frame.
  useEffect(() => {
    if (!moved.current || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    moved.current = false;
    const frame = requestAnimationFrame(() =>
      document.querySelector<HTMLElement>(`[data-testid="period-day-${dottedDate(focusDay)}"]`)?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [focusDay]);

  const pick = (day: Date) => {
    setFocusDay(day);
    if (start === null || end !== null || day < start) {
      setStart(day);
      setEnd(null);
    } else {
      setEnd(day);
    }
  };
  const toTyping = () => {
    setFrom(start === null ? '' : dottedDate(start));
    setTo(end === null ? '' : dottedDate(end));
    setError(null);
    setTyping(true);
  };
  const toCalendar = () => {
    const typed = typedPeriod(from, to, first, last);
    if (typeof typed !== 'string') {
      setStart(typed.start);
      setEnd(typed.end);
      setFocusDay(typed.start);
    }
    setError(null);
    setTyping(false);
  };
  const apply = () => {
    if (!typing) {
      if (start !== null) onConfirm({ start, end: end ?? start });
      return;
    }
    const typed = typedPeriod(from, to, first, last);
    if (typeof typed === 'string') setError(typed);
    else onConfirm(typed);
  };

  const monthStart = (date: Date) => date.getFullYear() * 12 + date.getMonth();
  const shownMonth = monthStart(month);
  return (
    <Portal>
      <DialogFrame visible onDismiss={onDismiss} testID="period-picker">
        <View ref={content} style={styles.content}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text variant="titleLarge" {...headingProps(2)}>
                Период публикации
              </Text>
              <Text style={styles.period} testID="period-picker-period">
                {`${start === null ? 'Начало' : dottedDate(start)} – ${end === null ? 'Конец' : dottedDate(end)}`}
              </Text>
            </View>
            <IconButton
              icon={typing ? 'calendar-month-outline' : 'pencil-outline'}
              iconColor={palette.onSurface}
              accessibilityLabel={typing ? 'Выбрать в календаре' : 'Ввести дату'}
              onPress={typing ? toCalendar : toTyping}
              testID="period-picker-mode"
            />
          </View>
          {typing ? (
            <View style={styles.fields}>
              <DateField label="Начало" value={from} onChange={setFrom} invalid={error !== null} testID="period-from" />
              <DateField label="Конец" value={to} onChange={setTo} invalid={error !== null} testID="period-to" />
              <HelperText type="error" visible={error !== null} role="alert" testID="period-picker-error">
                {error ?? ''}
              </HelperText>
            </View>
          ) : (
            <View>
              <View style={styles.monthRow}>
                <IconButton
                  icon="chevron-left"
                  iconColor={palette.onSurface}
                  accessibilityLabel="Предыдущий месяц"
                  disabled={shownMonth <= monthStart(first)}
                  onPress={() => setFocusDay(new Date(month.getFullYear(), month.getMonth() - 1, 1))}
                  testID="period-previous-month"
                />
                <Text style={styles.monthTitle} accessibilityLiveRegion="polite" aria-live="polite" testID="period-month">
                  {`${MONTHS[month.getMonth()]} ${month.getFullYear()}`}
                </Text>
                <IconButton
                  icon="chevron-right"
                  iconColor={palette.onSurface}
                  accessibilityLabel="Следующий месяц"
                  disabled={shownMonth >= monthStart(last)}
                  onPress={() => setFocusDay(_day(new Date(Math.min(new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime(), last.getTime()))))}
                  testID="period-next-month"
                />
              </View>
              <View style={styles.week} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                {WEEKDAY_NAMES.map((name) => (
                  <Text key={name} style={styles.weekday}>
                    {name}
                  </Text>
                ))}
              </View>
              <View ref={grid} role="group" aria-label={`${MONTHS[month.getMonth()]} ${month.getFullYear()}`}>
                {[0, 1, 2, 3, 4, 5].map((week) => (
                  <View key={week} style={styles.week}>
                    {monthDays(month)
                      .slice(week * 7, week * 7 + 7)
                      .map((day, column) =>
                        day === null ? (
                          <View key={column} style={styles.day} />
                        ) : (
                          <CalendarDay
                            key={day.getDate()}
                            day={day}
                            disabled={day < first || day > last}
                            edge={_same(day, start) || _same(day, end)}
                            inside={start !== null && end !== null && day > start && day < end}
                            focusable={_same(day, focusDay)}
                            onPress={() => pick(day)}
                          />
                        ),
                      )}
                  </View>
                ))}
              </View>
            </View>
          )}
          <View style={styles.actions}>
            <Button mode="text" onPress={onDismiss} testID="period-picker-cancel">
              Отмена
            </Button>
            <Button mode="contained" onPress={apply} disabled={!typing && start === null} testID="period-picker-apply">
              Применить
            </Button>
          </View>
        </View>
      </DialogFrame>
    </Portal>
  );
}

interface CalendarDayProps {
  day: Date;
  disabled: boolean;
  /** The first or the last day of the picked period. */
  edge: boolean;
  inside: boolean;
  /** The one day of the month that Tab reaches; the arrows move from it. */
  focusable: boolean;
  onPress: () => void;
}

function CalendarDay({ day, disabled, edge, inside, focusable, onPress }: CalendarDayProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${day.getDate()} ${MONTHS_OF[day.getMonth()]} ${day.getFullYear()}`}
      // A browser's button has no "selected"; it is pressed there.
      {...(Platform.OS === 'web' ? { 'aria-pressed': edge || inside } : { accessibilityState: { selected: edge || inside, disabled } })}
      disabled={disabled}
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      onPress={onPress}
      style={[styles.day, inside && styles.inside]}
      testID={`period-day-${dottedDate(day)}`}
    >
      <View style={[styles.dayMark, edge && styles.edge]}>
        <Text style={[styles.dayText, edge && styles.edgeText, disabled && styles.disabledText]}>{day.getDate()}</Text>
      </View>
    </Pressable>
  );
}

function DateField({ label, value, onChange, invalid, testID }: { label: string; value: string; onChange: (text: string) => void; invalid: boolean; testID: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...components.textField(focused)}
      {...fieldLabel(label)}
      value={value}
      onChangeText={onChange}
      placeholder={DATE_HINT}
      keyboardType="numbers-and-punctuation"
      maxLength={10}
      error={invalid}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={styles.field}
      testID={testID}
    />
  );
}

/** The day a day's button stands for, read from its identity key. */
function _dayOf(element: Element | null): Date | null {
  const id = element?.getAttribute('data-testid') ?? '';
  return id.startsWith('period-day-') ? parseDottedDate(id.slice('period-day-'.length)) : null;
}

/**
 * In the browser: `onKey` gets the keys pressed on a day of `grid`, with the day that has the
 * focus, and says whether it used the key.
 */
function useCalendarKeys(grid: RefObject<View | null>, onKey: (key: string, from: Date | null) => boolean) {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      const root = grid.current as unknown;
      if (!(root instanceof HTMLElement) || !root.contains(document.activeElement)) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (handler.current(event.key, _dayOf(document.activeElement))) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [grid]);
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 8 },
  headerText: { flex: 1, gap: 4 },
  period: { fontSize: 20, color: palette.softText, ...onestFace('500') },
  fields: { marginTop: 16, gap: 12 },
  field: { backgroundColor: palette.surface },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 15, color: palette.onSurface, ...onestFace('600') },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 8, fontSize: 12, color: palette.muted },
  day: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  inside: { backgroundColor: palette.raised },
  dayMark: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  edge: { backgroundColor: palette.accent },
  dayText: { fontSize: 14, color: palette.onSurface },
  edgeText: { color: palette.background, ...onestFace('600') },
  disabledText: { color: palette.faint },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

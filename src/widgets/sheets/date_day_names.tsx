// The row of weekday names of the period picker (react-native-paper-dates), which takes the place
// of the library's own through the bundler and Jest settings: the library asks Intl for "narrow"
// names, which in Russian are single letters, two "П", two "С" and two "В" in one row.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import DayName from 'react-native-paper-dates/src/Date/DayName';
import type { DisableWeekDaysType } from 'react-native-paper-dates/src/Date/dateUtils';

/** Monday first, as a Russian calendar has it; a week from Sunday moves "Вс" to the front. */
export const WEEKDAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/** The library's own height for the row, which its month layout counts on. */
export const dayNamesHeight = 44;

export interface DayNamesProps {
  locale: undefined | string;
  disableWeekDays?: DisableWeekDaysType;
  startWeekOnMonday: boolean;
}

/** The names in the order of the picker's columns; `disableWeekDays` counts from Sunday, 0. */
export function weekdayNames(startWeekOnMonday: boolean, disableWeekDays?: DisableWeekDaysType): string[] {
  const fromSunday = [WEEKDAY_NAMES[6], ...WEEKDAY_NAMES.slice(0, 6)];
  const ordered = startWeekOnMonday ? WEEKDAY_NAMES : fromSunday;
  return ordered.filter((_, column) => !(disableWeekDays ?? []).includes(column));
}

function DayNames({ disableWeekDays, startWeekOnMonday }: DayNamesProps) {
  const theme = useTheme();
  return (
    <View style={[styles.dayNames, { backgroundColor: theme.colors.elevation.level3 }]} pointerEvents="none">
      {weekdayNames(startWeekOnMonday, disableWeekDays).map((name) => (
        <DayName key={name} label={name} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dayNames: { alignItems: 'center', flexDirection: 'row', height: dayNamesHeight },
});

export default memo(DayNames);

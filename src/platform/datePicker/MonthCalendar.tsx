/** The browser picker's month calendar, Monday first; days before the minimum cannot be chosen. */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type View as ViewHandle } from 'react-native';

import { calendarNames, isSameDay, monthIndex, monthWeeks, startOfDay } from './calendar';
import type { DatePickerTheme } from './types';

/**
 * The selection belongs to the parent: a press only calls `onSelect`, and the highlight moves when
 * the new `selection` comes back as a prop. The month on view is the one piece of state kept here.
 */
export interface MonthCalendarProps {
  selection: Date;
  /** The first day that may be chosen. */
  minimum: Date | undefined;
  locale: string;
  theme: DatePickerTheme;
  onSelect: (day: Date) => void;
}

/** One month at a time, Monday first; days before the minimum are shown but cannot be chosen. */
export function MonthCalendar({ selection, minimum, locale, theme, onSelect }: MonthCalendarProps) {
  // Months are handled as plain numbers, so an arrow just adds its step. The initializer runs at
  // mount only: a selection that changes later does not turn the calendar to its month.
  const [shown, setShown] = useState(() => monthIndex(selection));
  const names = useMemo(() => calendarNames(locale), [locale]);
  // The minimum loses its time of day here. Otherwise a minimum of 15:30 could rule out its own
  // day in the `day < firstDay` test below.
  const firstDay = minimum ? startOfDay(minimum) : undefined;
  // The back arrow goes off as soon as the minimum's month is shown, since earlier months would
  // hold nothing but disabled days. There is no such bound forward.
  const canGoBack = firstDay === undefined || shown > monthIndex(firstDay);
  // Read again at each render, so a calendar left open past midnight marks the new day the next
  // time it draws.
  const today = new Date();
  // Attached to the selected cell alone, so it is null while a month without the selection is
  // shown.
  const chosenDay = useRef<ViewHandle>(null);
  // The keyboard starts on the chosen day, not on the first arrow.
  useEffect(() => {
    // Refs are filled before effects run, and the first month drawn is the selection's own, so the
    // cell is there to focus. Running this after later renders too would pull the focus off an
    // arrow in use.
    chosenDay.current?.focus?.();
  }, []);

  // Each arrow is labelled with the month it leads to, so a screen reader announces the
  // destination instead of a bare symbol.
  const arrow = (step: -1 | 1, isEnabled: boolean) => (
    <Pressable
      role="button"
      aria-label={names.month(shown + step)}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={() => setShown(shown + step)}
      style={styles.arrow}
      hitSlop={8}
    >
      <Text
        style={[
          styles.arrowText,
          { color: isEnabled ? theme.text : theme.mutedText, fontFamily: theme.fontMedium },
        ]}
      >
        {step < 0 ? '‹' : '›'}
      </Text>
    </Pressable>
  );

  return (
    <View>
      <View style={styles.header}>
        {arrow(-1, canGoBack)}
        <Text
          role="heading"
          aria-live="polite"
          style={[styles.month, { color: theme.text, fontFamily: theme.fontMedium }]}
        >
          {names.month(shown)}
        </Text>
        {arrow(1, true)}
      </View>
      {/* Plain buttons rather than a grid: a grid promises arrow-key moves from cell to cell.
          Each day's name carries its weekday, so the column captions are only drawn. */}
      <View role="group" aria-label={names.month(shown)}>
        <View aria-hidden style={styles.week}>
          {names.weekdays.map((weekday) => (
            <Text
              key={weekday}
              style={[
                styles.cell,
                styles.weekday,
                { color: theme.mutedText, fontFamily: theme.fontRegular },
              ]}
            >
              {weekday}
            </Text>
          ))}
        </View>
        {monthWeeks(shown).map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => {
              // A slot without a day still takes a full 44 px cell; without it the days after it
              // would slide under the wrong weekday.
              if (day === null) return <View key={column} style={styles.cell} />;
              const isDisabled = firstDay !== undefined && day < firstDay;
              // Compared by day, not by instant: a selection that fell back to the current moment
              // carries a time, and would equal no cell exactly.
              const isSelected = isSameDay(day, selection);
              const isToday = isSameDay(day, today);
              return (
                <Pressable
                  key={column}
                  ref={isSelected ? chosenDay : undefined}
                  role="button"
                  aria-label={names.day(day)}
                  aria-pressed={isSelected}
                  aria-disabled={isDisabled}
                  aria-current={isToday ? 'date' : undefined}
                  disabled={isDisabled}
                  onPress={() => onSelect(day)}
                  style={[
                    styles.cell,
                    styles.day,
                    isSelected && { backgroundColor: theme.accent },
                    isToday && !isSelected && { borderColor: theme.accent, borderWidth: 1 },
                  ]}
                >
                  <Text
                    style={{
                      color: isSelected
                        ? theme.onAccent
                        : isDisabled
                          ? theme.mutedText
                          : theme.text,
                      fontFamily: isSelected ? theme.fontMedium : theme.fontRegular,
                    }}
                  >
                    {day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

// Every day and arrow is a finger wide: 44 px each way.
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 24 },
  month: { fontSize: 16 },
  week: { flexDirection: 'row' },
  cell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', lineHeight: 44, fontSize: 12 },
  day: { borderRadius: 22 },
});

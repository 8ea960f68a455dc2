/** The browser picker's hour and minute columns; times before the minimum cannot be chosen. */
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { calendarNames } from './calendar';
import type { DatePickerTheme } from './types';

/**
 * Both columns share the one `minimum`: 09:30 arrives as 9 * 60 + 30 = 570.
 */
export interface TimeColumnsProps {
  hour: number;
  minute: number;
  /** The earliest time that may be chosen, in minutes after midnight. */
  minimum: number | undefined;
  locale: string;
  theme: DatePickerTheme;
  /**
   * Gets the pressed part together with the other part as it stands. The pair can lie before the
   * minimum, as when hour 9 is pressed at 10:10 with a minimum of 09:30, so the receiver has to
   * raise it.
   */
  onSelect: (hour: number, minute: number) => void;
}

/**
 * Each value equals its index, in the minutes too, which lets the row position be found from the
 * value.
 */
const HOURS = Array.from({ length: 24 }, (_unused, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_unused, minute) => minute);
// A finger high.
const ROW_HEIGHT = 44;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The column knows nothing of hours or minutes: `isDisabled` carries the rule for each value, and
 * `onSelect` hands back the bare number.
 */
interface ColumnProps {
  label: string;
  values: number[];
  selected: number;
  isDisabled: (value: number) => boolean;
  theme: DatePickerTheme;
  onSelect: (value: number) => void;
}

function Column({ label, values, selected, isDisabled, theme, onSelect }: ColumnProps) {
  const scroller = useRef<ScrollView>(null);
  const selectedIndex = values.indexOf(selected);
  // The chosen value starts in view, two rows below the top.
  useEffect(() => {
    // Hour 14 scrolls to (14 - 2) * 44 = 528 px, which leaves 12 and 13 above it and puts it in
    // the middle of the five visible rows. For values 0 to 2 the offset is held at 0.
    scroller.current?.scrollTo?.({
      y: Math.max(0, selectedIndex - 2) * ROW_HEIGHT,
      animated: false,
    });
    // Only when the column first shows: later choices are in view already.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: theme.mutedText, fontFamily: theme.fontMedium }]}>
        {label}
      </Text>
      <ScrollView ref={scroller} style={styles.scroller} role="radiogroup" aria-label={label}>
        {values.map((value) => {
          const isChosen = value === selected;
          const disabled = isDisabled(value);
          return (
            <Pressable
              key={value}
              role="radio"
              aria-label={`${label} ${twoDigits(value)}`}
              aria-checked={isChosen}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onSelect(value)}
              style={[styles.option, isChosen && { backgroundColor: theme.accent }]}
            >
              <Text
                style={{
                  color: isChosen ? theme.onAccent : disabled ? theme.mutedText : theme.text,
                  fontFamily: isChosen ? theme.fontMedium : theme.fontRegular,
                  fontSize: 16,
                }}
              >
                {twoDigits(value)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** An hour column and a minute column; times before the minimum are shown but cannot be chosen. */
export function TimeColumns({ hour, minute, minimum, locale, theme, onSelect }: TimeColumnsProps) {
  const names = useMemo(() => calendarNames(locale), [locale]);
  // No minimum counts as midnight; no time is below 0, so nothing is disabled.
  const earliest = minimum ?? 0;
  // An hour is disabled only when its last minute is too early, a minute when the exact time is.
  // With a minimum of 570 (09:30), hour 8 ends at 539 and is off, while hour 9 ends at 599 and
  // stays open. Within hour 9, minute 29 gives 569 and is off, minute 30 is open; within hour 10
  // every minute is open.
  return (
    <View style={styles.columns}>
      <Column
        label={names.hour}
        values={HOURS}
        selected={hour}
        isDisabled={(value) => value * 60 + 59 < earliest}
        theme={theme}
        onSelect={(value) => onSelect(value, minute)}
      />
      <Column
        label={names.minute}
        values={MINUTES}
        selected={minute}
        isDisabled={(value) => hour * 60 + value < earliest}
        theme={theme}
        onSelect={(value) => onSelect(hour, value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', justifyContent: 'center' },
  column: { width: 110, alignItems: 'stretch', marginHorizontal: 8 },
  label: { textAlign: 'center', fontSize: 12, marginBottom: 6 },
  scroller: { height: ROW_HEIGHT * 5 },
  option: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
});

/** The browser's date and time picker: a modal of its own, a month calendar or time columns. */
import React, { useId, useImperativeHandle, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { startOfDay } from './calendar';
import { MonthCalendar } from './MonthCalendar';
import { formatPattern, parsePattern, timeOfDayBase } from './pattern';
import { TimeColumns } from './TimeColumns';
import { DEFAULT_THEME } from './theme';
import type { DateTimePickerProps } from './types';

type Inputs = Omit<DateTimePickerProps, 'ref'>;

/**
 * What an open picker works from; no session means it is closed. The inputs are those of the
 * moment of opening, so props that change meanwhile do not reach the open dialog. The selection is
 * a draft until it is confirmed.
 */
interface Session {
  inputs: Inputs;
  minimum: Date | undefined;
  selection: Date;
}

/**
 * Minutes after midnight, seconds dropped: 14:05 gives 845.
 */
const minutesOf = (date: Date): number => date.getHours() * 60 + date.getMinutes();

/**
 * A minimum at midnight gives 0, which is distinct from undefined, no minimum at all.
 */
function earliest(session: Session): number | undefined {
  return session.minimum ? minutesOf(session.minimum) : undefined;
}

function openSession(inputs: Inputs): Session {
  // Serves twice: as the base handed to the parser, and as the selection when no value can be had
  // from the inputs.
  const now = inputs.mode === 'time' ? timeOfDayBase() : new Date();
  const parse = (text: string | null) =>
    text !== null ? parsePattern(text, inputs.format, now) : undefined;
  const minimum = parse(inputs.minimum);
  let selection = parse(inputs.value) ?? now;
  if (minimum) {
    const floor = inputs.mode === 'date' ? startOfDay(minimum) : minimum;
    // Dates are compared as instants, times by minutes after midnight alone, so the day a time is
    // attached to does not matter. In time mode a value of 08:15 (495) under a minimum of 09:30
    // (570) opens at 09:30. The picker thus never starts on a choice its own columns or calendar
    // would disable.
    if (inputs.mode === 'date' ? selection < floor : minutesOf(selection) < minutesOf(floor)) {
      selection = floor;
    }
  }
  return { inputs, minimum, selection };
}

/**
 * The browser has no date dialog that can be opened from code and styled, so the picker is a
 * modal of its own: a month calendar for the date, an hour and a minute column for the time.
 */
export function DateTimePicker({ ref, ...props }: DateTimePickerProps) {
  const latest = useRef<Inputs>(props);
  // Refreshed at each render because the `open` handle below is created once; reading `props`
  // there directly would keep those of the first render.
  latest.current = props;
  const [session, setSession] = useState<Session | null>(null);
  const titleId = useId();

  // Calling `open` while the picker shows starts a new session and drops the unconfirmed
  // selection.
  useImperativeHandle(ref, () => ({ open: () => setSession(openSession(latest.current)) }), []);

  // Must stay below the hooks, which have to run in the same order whether open or closed. Drawing
  // nothing here also unmounts the calendar or columns, so their starting month, focus and scroll
  // are set afresh at the next opening.
  if (!session) return null;
  const { inputs, selection } = session;
  const theme = { ...DEFAULT_THEME, ...inputs.theme };
  const close = () => setSession(null);
  // The session ends before `onPick` runs, so a callback that opens the picker again is not undone
  // by a later close.
  const confirm = () => {
    setSession(null);
    inputs.onPick(formatPattern(selection, inputs.format));
  };
  const select = (next: Date) => setSession({ ...session, selection: next });

  // Raises a time before the minimum instead of refusing it. At 10:10 with a minimum of 09:30,
  // pressing hour 9 gives 550, raised to 570, so the selection becomes 09:30.
  const chooseTime = (hour: number, minute: number) => {
    const floor = earliest(session) ?? 0;
    const chosen = Math.max(hour * 60 + minute, floor);
    // Copied first, since `setHours` changes a Date in place and the old one is still held in
    // state.
    const next = new Date(selection);
    next.setHours(Math.floor(chosen / 60), chosen % 60, 0, 0);
    select(next);
  };

  return (
    // The modal layer is the page's dialog element (over the whole page, backdrop included):
    // it takes the title as its name, and the card inside is not a second dialog.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={close}
      aria-labelledby={titleId}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.backdrop }]}>
        <View style={[styles.dialog, { backgroundColor: theme.background }]}>
          <Text
            nativeID={titleId}
            role="heading"
            style={[styles.title, { color: theme.text, fontFamily: theme.fontMedium }]}
          >
            {inputs.title}
          </Text>
          {inputs.mode === 'date' ? (
            <MonthCalendar
              selection={selection}
              minimum={session.minimum}
              locale={inputs.locale}
              theme={theme}
              onSelect={(day) => select(day)}
            />
          ) : (
            <TimeColumns
              hour={selection.getHours()}
              minute={selection.getMinutes()}
              minimum={earliest(session)}
              locale={inputs.locale}
              theme={theme}
              onSelect={chooseTime}
            />
          )}
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label={inputs.cancelText}
              onPress={close}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: theme.mutedText, fontFamily: theme.fontMedium },
                ]}
              >
                {inputs.cancelText}
              </Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label={inputs.confirmText}
              onPress={confirm}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, { color: theme.accent, fontFamily: theme.fontMedium }]}
              >
                {inputs.confirmText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Seven 44 px days make 308 px; with the dialog's padding (24) and the backdrop's (16) that is
 * 348.
 */
const styles = StyleSheet.create({
  // Narrow margins: a week of finger-wide days fits a 360 px screen.
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  dialog: { borderRadius: 4, padding: 12, minWidth: 296, maxWidth: '100%' },
  title: { fontSize: 18, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
    borderRadius: 3,
  },
  buttonText: { fontSize: 15 },
});

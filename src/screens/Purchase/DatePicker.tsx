// The purchase's start: the date and time pair, its clock rules, and the hidden picker for it.
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import dayjs from 'dayjs';

import { DATE_FORMAT, DATE_TIME_FORMAT, TIME_FORMAT } from '../../core/constants';
import { useT } from '../../i18n/language';
import {
  DateTimePicker,
  formatPattern,
  parsePattern,
  type DatePickerMode,
  type DatePickerTheme,
  type DateTimePickerHandle,
} from '../../platform/datePicker';
import { COLORS, FONTS } from '../../ui';

/** The start of a purchase as the form holds it: date and time texts, each maybe not chosen. */
export interface StartPair {
  date: string | null;
  time: string | null;
}

export const EMPTY_PAIR: StartPair = Object.freeze({ date: null, time: null });

/** How far ahead of now the form proposes the start, and the pickers offer it. */
const LEAD_MINUTES = 6;

export const leadInstant = (now: Date = new Date()) => dayjs(now).add(LEAD_MINUTES, 'minute');

/** Six minutes from now, as date and time texts. */
export function prefillPair(now: Date = new Date()): StartPair {
  const lead = leadInstant(now);
  return { date: lead.format(DATE_FORMAT), time: lead.format(TIME_FORMAT) };
}

export const samePair = (a: StartPair, b: StartPair): boolean =>
  a.date === b.date && a.time === b.time;

const HOUR_MS = 3600_000;

/**
 * The instant both texts name together, when both are there and fit their formats. On the night
 * that summer time ends the clock shows one hour twice: of its two instants the earlier is taken
 * unless it has already passed, so that a start in the second pass of that hour (the form's own
 * prefill among them) is the start still ahead, as the driver means it.
 */
export function pairInstant(pair: StartPair, now: Date = new Date()): Date | undefined {
  if (pair.date === null || pair.time === null) return undefined;
  const text = `${pair.date} ${pair.time}`;
  const first = parsePattern(text, DATE_TIME_FORMAT);
  if (first === undefined || first.getTime() >= now.getTime()) return first;
  const second = new Date(first.getTime() + HOUR_MS);
  return formatPattern(second, DATE_TIME_FORMAT) === text ? second : first;
}

/**
 * Whether both parts are chosen and together name no start that can still be bought: a time
 * already past, or one that the clock skips when summer time begins.
 */
export function isPastPair(pair: StartPair, now: Date = new Date()): boolean {
  if (pair.date === null || pair.time === null) return false;
  const instant = pairInstant(pair, now);
  return instant === undefined || instant.getTime() < now.getTime();
}

export interface DatePickerHandle {
  openPicker(mode: DatePickerMode): void;
}

export interface DatePickerProps {
  date: StartPair;
  /** Receives the whole pair whenever the picker's pair changes. */
  onDateChange?: (pair: StartPair) => void;
  ref?: React.Ref<DatePickerHandle>;
}

const doNothing = (): void => undefined;

/** The pause that lets the platform picker take its new mode, format and minimum. */
const OPEN_DELAY_MS = 100;

const THEME: Partial<DatePickerTheme> = {
  background: COLORS.element,
  text: COLORS.black,
  mutedText: COLORS.grey,
  accent: COLORS.accentDark,
  onAccent: COLORS.white,
  border: COLORS.formItemBorder,
  fontRegular: FONTS.regular,
  fontMedium: FONTS.medium,
};

/** The earliest date or time to offer, worked out at the moment the picker opens. */
function minimumFor(mode: DatePickerMode, selected: StartPair, now = new Date()) {
  const lead = leadInstant(now);
  const leadDate = lead.format(DATE_FORMAT);
  if (mode === 'date') return leadDate;
  return selected.date === leadDate ? lead.format(TIME_FORMAT) : null;
}

/**
 * The hidden picker behind the start fields. A start that lies in the past once a part is
 * chosen loses its time, so the driver has to choose the time again.
 */
export function DatePicker({ date, onDateChange = doNothing, ref }: DatePickerProps) {
  const t = useT();
  const picker = useRef<DateTimePickerHandle>(null);
  const [type, setType] = useState<DatePickerMode>('date');
  const [minDate, setMinDate] = useState<string | null>(null);
  const [selectedDate, setSelectedDate] = useState<StartPair>(date);
  const [displayPicker, setDisplayPicker] = useState(false);
  // Read by callbacks between renders: the pair as last set, and the newest listener.
  const selected = useRef(selectedDate);
  const report = useRef(onDateChange);
  report.current = onDateChange;

  const commit = useCallback((next: StartPair) => {
    selected.current = next;
    setSelectedDate(next);
    report.current(next);
    if (isPastPair(next)) {
      const cleared = { date: next.date, time: null };
      selected.current = cleared;
      setSelectedDate(cleared);
      report.current(cleared);
    }
  }, []);

  useEffect(() => {
    if (!samePair(date, selected.current)) commit(date);
  }, [date, commit]);

  useImperativeHandle(
    ref,
    () => ({
      openPicker(mode) {
        setType(mode);
        setMinDate(minimumFor(mode, selected.current));
        setDisplayPicker(true);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!displayPicker) return;
    setDisplayPicker(false);
    // One-shot; after the form is gone the ref is empty and nothing opens.
    setTimeout(() => picker.current?.open(), OPEN_DELAY_MS);
  }, [displayPicker]);

  const onPick = (value: string) => commit({ ...selected.current, [type]: value });

  return (
    <DateTimePicker
      ref={picker}
      mode={type}
      format={type === 'time' ? TIME_FORMAT : DATE_FORMAT}
      value={selectedDate[type]}
      minimum={minDate}
      confirmText={t('stateButtons.confirm')}
      cancelText={t('stateButtons.cancel')}
      title={t(type === 'time' ? 'purchase.startTime' : 'purchase.startDate')}
      locale={dayjs.locale()}
      theme={THEME}
      onPick={onPick}
    />
  );
}

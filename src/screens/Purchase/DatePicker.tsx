import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import dayjs from 'dayjs';

import { DATE_FORMAT, TIME_FORMAT } from '../../core/constants';
import { useLanguage } from '../../navigation/language';
import {
  DateTimePicker,
  type DatePickerMode,
  type DatePickerTheme,
  type DateTimePickerHandle,
} from '../../platform/datePicker';
import { translate } from '../../services/i18n';
import { COLORS, FONTS } from '../../ui';
import { isPastPair, leadInstant, samePair, type StartPair } from './startPair';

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
  const lang = useLanguage();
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
      confirmText={translate('stateButtons.confirm', { locale: lang })}
      cancelText={translate('stateButtons.cancel', { locale: lang })}
      title={translate(type === 'time' ? 'purchase.startTime' : 'purchase.startDate', {
        locale: lang,
      })}
      locale={dayjs.locale()}
      theme={THEME}
      onPick={onPick}
    />
  );
}

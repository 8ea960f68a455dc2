/** Pure helpers of the browser's picker: month grids, names in the driver's language. */

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Month index counted from year 0, so that months compare and step as plain numbers. */
export const monthIndex = (date: Date): number => date.getFullYear() * 12 + date.getMonth();

export const firstOfMonth = (index: number): Date =>
  new Date(Math.floor(index / 12), index % 12, 1);

/**
 * The weeks of a month, Monday first, as days of the month or null for the cells before the
 * first and after the last day.
 */
export function monthWeeks(index: number): Array<Array<Date | null>> {
  const first = firstOfMonth(index);
  const year = first.getFullYear();
  const month = first.getMonth();
  const length = new Date(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: (first.getDay() + 6) % 7 }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat('en', options);
  }
}

export interface CalendarNames {
  month(index: number): string;
  /** The whole date, for screen readers. */
  day(date: Date): string;
  /** Short weekday names, Monday first. */
  weekdays: string[];
  hour: string;
  minute: string;
}

// 1 January 2024 was a Monday.
const A_MONDAY = new Date(2024, 0, 1);

function fieldName(locale: string, field: 'hour' | 'minute', fallback: string): string {
  try {
    const names = new Intl.DisplayNames([locale], { type: 'dateTimeField' });
    const name = names.of(field);
    return name ? name.charAt(0).toLocaleUpperCase(locale) + name.slice(1) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * A month's header as the language writes a month and year ("январь 2027 г.", "2027 m. sausis"),
 * begun with a capital as a heading is; the other words keep their case, so an abbreviation or a
 * month written after the year stays as written.
 */
function monthHeader(format: Intl.DateTimeFormat, date: Date): string {
  const text = format.format(date);
  return text.charAt(0).toLocaleUpperCase(format.resolvedOptions().locale) + text.slice(1);
}

export function calendarNames(locale: string): CalendarNames {
  const monthFormat = dateFormat(locale, { month: 'long', year: 'numeric' });
  const dayFormat = dateFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const weekdayFormat = dateFormat(locale, { weekday: 'short' });
  return {
    month: (index) => monthHeader(monthFormat, firstOfMonth(index)),
    day: (date) => dayFormat.format(date),
    weekdays: Array.from({ length: 7 }, (_unused, offset) =>
      weekdayFormat.format(new Date(2024, 0, A_MONDAY.getDate() + offset)),
    ),
    hour: fieldName(locale, 'hour', 'Hour'),
    minute: fieldName(locale, 'minute', 'Minute'),
  };
}

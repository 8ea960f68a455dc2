import dayjs from 'dayjs';

import { DATE_FORMAT, TIME_FORMAT } from '../../core/constants';
import { formatPattern, parsePattern } from '../../platform/datePicker';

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
  const pattern = `${DATE_FORMAT} ${TIME_FORMAT}`;
  const text = `${pair.date} ${pair.time}`;
  const first = parsePattern(text, pattern);
  if (first === undefined || first.getTime() >= now.getTime()) return first;
  const second = new Date(first.getTime() + HOUR_MS);
  return formatPattern(second, pattern) === text ? second : first;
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

/**
 * Dates as text in a fixed pattern of the tokens YYYY, MM, DD, HH and mm (anything else stands
 * as it is), in local time. The pickers need no more than these five fields.
 */

const TOKENS = /YYYY|MM|DD|HH|mm/g;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'DD':
        return pad(date.getDate(), 2);
      case 'HH':
        return pad(date.getHours(), 2);
      default:
        return pad(date.getMinutes(), 2);
    }
  });
}

const escapeLiteral = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The local date that `text` names in `pattern`; fields the pattern lacks come from `base`
 * (seconds are always zero). Undefined when the text does not fit the pattern or names no
 * real date (31 February).
 */
export function parsePattern(
  text: string,
  pattern: string,
  base: Date = new Date(),
): Date | undefined {
  const order: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source += escapeLiteral(pattern.slice(last, match.index));
    source += match[0] === 'YYYY' ? '(\\d{4})' : '(\\d{2})';
    order.push(match[0]);
    last = match.index + match[0].length;
  }
  source += escapeLiteral(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(text);
  if (!found) return undefined;

  const fields: Record<string, number> = {
    YYYY: base.getFullYear(),
    MM: base.getMonth() + 1,
    DD: base.getDate(),
    HH: base.getHours(),
    mm: base.getMinutes(),
  };
  order.forEach((token, index) => {
    fields[token] = Number(found[index + 1]);
  });
  const { YYYY = 0, MM = 1, DD = 1, HH = 0, mm = 0 } = fields;
  const date = new Date(YYYY, MM - 1, DD, HH, mm, 0, 0);
  const fits =
    date.getFullYear() === YYYY &&
    date.getMonth() === MM - 1 &&
    date.getDate() === DD &&
    date.getHours() === HH &&
    date.getMinutes() === mm;
  return fits ? date : undefined;
}

/**
 * The day under a time of day: one without a change of the clock, so that every hour and minute
 * exists once and is handed back as picked, even on the night summer time begins.
 */
export function timeOfDayBase(now: Date = new Date()): Date {
  return new Date(2000, 0, 1, now.getHours(), now.getMinutes());
}

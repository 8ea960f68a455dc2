/** Plate numbers as the purchase, the vehicle search and both backends compare them. */
/**
 * The comparable form of a plate number: drivers type plates with or without the blanks and
 * hyphens of the plate itself, and in either case.
 */
export function plateKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\s\-‐-―]+/gu, '')
    .toUpperCase();
}

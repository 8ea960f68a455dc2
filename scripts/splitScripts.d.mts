export const PART_BYTES: number;
/** The bundle's text in parts, in order, or null when it cannot be split safely. */
export function splitBundle(text: string, partBytes?: number): string[] | null;
/** Splits the start-up script that `index.html` loads; returns the number of scripts it now loads. */
export function splitStartupScript(webDir: string, partBytes?: number): number;

/**
 * Condenses test output into short reasons, skipping parents whose subtests failed.
 */
export function firstLine(text: string | undefined): string;
export function tapFailures(text: string): Array<{ name: string; reason: string }>;

/**
 * Types for chromium.mjs; findChromium gives undefined when nothing executable is found.
 */
export const CHROMIUM_HELP: string;
export const CHROMIUM_FLAGS: readonly string[];
export function findChromium(): string | undefined;

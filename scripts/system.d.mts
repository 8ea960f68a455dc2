/**
 * Stage names select needs; those whose `found` fails get installed or reported.
 */
export interface SystemNeed {
  what: string;
  pkg: string;
  stages: string[];
  found: () => boolean;
  otherwise?: string;
}

export const SYSTEM_NEEDS: readonly SystemNeed[];
export const ALL_STAGES: readonly string[];
export function missingFor(stages: readonly string[], needs?: readonly SystemNeed[]): SystemNeed[];
export function missingLine(missing: readonly SystemNeed[]): string;
/**
 * A failed apt-get is returned as text, not thrown.
 */
export function ensureSystem(stages: readonly string[]): string | undefined;

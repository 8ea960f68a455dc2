/**
 * Types for exportFiles.mjs; exportFile takes an already decoded URL path.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>>;
export function exportFile(root: string, path: string): { file: string; contentType: string };

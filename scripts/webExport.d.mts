export const ROOT: string;
export const WEB_DIR: string;
export const STAMP: string;

export interface StepContext {
  root: string;
  webDir: string;
  quiet: boolean;
}

export interface ExportStep {
  name: string;
  label: string;
  /**
   * When true, an error thrown by `run` is recorded and the export goes on; otherwise it ends the
   * export without a stamp.
   */
  optional?: boolean;
  unavailable?: () => string | undefined;
  run: (context: StepContext) => void;
}

export interface ExportOptions {
  force?: boolean;
  quiet?: boolean;
  /** Takes the line that says an export starts, and why (printed unless `quiet`). */
  announce?: (line: string) => void;
  root?: string;
  webDir?: string;
  steps?: readonly ExportStep[];
}

export const EXPORT_STEPS: readonly ExportStep[];
type Env = Record<string, string | undefined>;
export function exportEnv(env?: Env): NodeJS.ProcessEnv;
export function inputDigest(root?: string, env?: Env): string;
export function exportStaleness(options: {
  webDir?: string;
  digest: string;
  steps?: readonly ExportStep[];
}): string | undefined;
export function isWebExportStale(options?: Omit<ExportOptions, 'force' | 'quiet'>): boolean;
/** Makes the export when it is stale (or forced); says whether it did. */
export function ensureWebExport(options?: ExportOptions): boolean;

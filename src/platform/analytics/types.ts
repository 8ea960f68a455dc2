/** The contract of usage analytics: the backend reported to, and the in-memory one's calls. */
export type AnalyticsParams = Readonly<Record<string, unknown>>;

/** The usage-analytics service the facade reports to. */
export interface AnalyticsBackend {
  setUserId(id: string | null): Promise<void> | void;
  logEvent(name: string, params: AnalyticsParams): Promise<void> | void;
  logScreenView(screen: { screenName: string; screenClass: string }): Promise<void> | void;
}

export type AnalyticsCall =
  | { kind: 'userId'; id: string | null }
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'screen'; screenName: string; screenClass: string };

export interface MemoryAnalyticsBackend extends AnalyticsBackend {
  /** Every report, in the order made. */
  readonly calls: AnalyticsCall[];
  /** The events alone, as `{ name, params }`. */
  events(): Array<{ name: string; params: AnalyticsParams }>;
}

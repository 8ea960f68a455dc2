/** What the list screen reads of the store: first load, staleness, more pages, a reminder's row. */
import type { VignetteRecord } from '../../api/types';
import type { AppState } from '../../core/state';
import type { ReminderData } from '../../services/notifications/types';

export type VignetteStatus = 'valid' | 'expired';

/** The first page of this sign-in is on its way: nothing is stored to show yet. */
export function selectFirstLoad(state: AppState): boolean {
  const { loading, nextPage } = state.vignettes;
  return loading && (nextPage === null || nextPage === 0);
}

/** When the kept list on show was loaded, once a load has failed; else null. */
export function selectStaleSince(state: AppState): number | null {
  const { keptAt, error } = state.vignettes;
  return keptAt !== null && error !== null ? keptAt : null;
}

/** `nextPage` is null before the first page and 0 once the service ran out of records. */
export function selectHasMore(state: AppState): boolean {
  return state.vignettes.nextPage !== 0;
}

/** The listed vignette that a reminder names, valid ones first, with the section it is in. */
export function findReminderVignette(
  state: AppState,
  data: ReminderData | null | undefined,
): { vignette: VignetteRecord; status: VignetteStatus } | undefined {
  const wanted = data?.vignetteID;
  if (wanted === undefined || wanted === null || wanted === '') return undefined;
  // Notification data may come back from the platform with numbers turned into text.
  const matches = (vignette: VignetteRecord) => String(vignette.id) === String(wanted);
  const valid = state.vignettes.valid.find(matches);
  if (valid) return { vignette: valid, status: 'valid' };
  const expired = state.vignettes.expired.find(matches);
  if (expired) return { vignette: expired, status: 'expired' };
  return undefined;
}

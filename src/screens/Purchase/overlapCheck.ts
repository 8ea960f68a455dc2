// The overlap warning of the purchase form: what to ask the service, and the line that names it.
import { useCallback, useEffect, useRef, useState } from 'react';
import dayjs from 'dayjs';

import type { OverlapQuery, VignetteRecord } from '../../api/types';
import { getOverlappingVignettes } from '../../core/actions';
import { DATE_FORMAT, TIME_FORMAT } from '../../core/constants';
import { useAppDispatch, useAppStore } from '../../core/hooks';
import { sameOverlapQuery } from '../../core/state';
import type { Texts } from '../../navigation/language';
import { isPastPair, pairInstant, type StartPair } from './DatePicker';

/** How long "Next" waits for an answer that is not in yet before it goes on without one. */
export const OVERLAP_WAIT_MS = 1500;

interface Choices {
  plateNumber: string | null | undefined;
  tollCountry: string;
  durationType: number | string;
}

/** The choices to ask about, once the vehicle, country, period and a start still ahead are set. */
export function overlapQuery(choices: Choices, pair: StartPair): OverlapQuery | undefined {
  const start = pairInstant(pair);
  const days = Number(choices.durationType);
  if (!choices.plateNumber || start === undefined || isPastPair(pair)) return undefined;
  if (!Number.isSafeInteger(days) || days < 1) return undefined;
  return {
    plateNumber: choices.plateNumber,
    tollCountry: choices.tollCountry,
    startDate: Math.floor(start.getTime() / 1000),
    durationType: days,
  };
}

/** The line that names the overlap: the plate, the country, and the latest end among them. */
export function overlapWarning(
  vignettes: readonly VignetteRecord[],
  query: OverlapQuery,
  t: Texts,
): string | undefined {
  if (vignettes.length === 0) return undefined;
  const end = Math.max(...vignettes.map((vignette) => vignette.endDate));
  return t('purchase.overlapWarning', {
    plate: query.plateNumber,
    country: t.entry('countries', query.tollCountry),
    end: dayjs.unix(end).format(`${DATE_FORMAT} ${TIME_FORMAT}`),
  });
}

type GoOn = (vignettes: readonly VignetteRecord[]) => void;
const doNothing: GoOn = () => undefined;

/**
 * Asks the workflow about `query` as soon as it is complete, so that "Next" rarely waits, and
 * never twice about the same choices. `whenChecked` hands over the answer: at once when it is
 * in, when it comes within the wait, else none. A failure counts as no overlap.
 */
export function useOverlapCheck(query: OverlapQuery | undefined) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [waitingFor, setWaitingFor] = useState<OverlapQuery | null>(null);
  const goOn = useRef<GoOn>(doNothing);

  const ask = useCallback(
    (wanted: OverlapQuery) => {
      if (!sameOverlapQuery(store.getState().overlap.query, wanted)) {
        dispatch(getOverlappingVignettes({ query: wanted }));
      }
    },
    [dispatch, store],
  );

  useEffect(() => {
    if (query) ask(query);
  }, [ask, query]);

  // The store is watched only while "Next" waits, so answers do not redraw the form.
  useEffect(() => {
    if (!waitingFor) return undefined;
    const finish = (vignettes: readonly VignetteRecord[]) => {
      const next = goOn.current;
      goOn.current = doNothing;
      setWaitingFor(null);
      next(vignettes);
    };
    const check = () => {
      const { overlap } = store.getState();
      if (sameOverlapQuery(overlap.query, waitingFor) && !overlap.loading) {
        finish(overlap.vignettes ?? []);
      }
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => finish([]), OVERLAP_WAIT_MS);
    // The answer may have come between the press and this watch.
    check();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [waitingFor, store]);

  const whenChecked = useCallback(
    (wanted: OverlapQuery, next: GoOn) => {
      const held = store.getState().overlap;
      if (sameOverlapQuery(held.query, wanted) && !held.loading) {
        next(held.vignettes ?? []);
        return;
      }
      ask(wanted);
      goOn.current = next;
      setWaitingFor(wanted);
    },
    [ask, store],
  );

  return { whenChecked, isWaiting: waitingFor !== null };
}

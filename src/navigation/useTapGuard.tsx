/** The tap guard: one tap acts once, and a double tap's second tap lands on nothing new. */
import React, { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/** What the guard needs of a screen's navigation. */
export interface GuardedNavigation {
  isFocused(): boolean;
  addListener(type: 'focus', listener: () => void): () => void;
}

/**
 * A tap this soon after one that acted, at about the same place, is the second tap of a double
 * tap (the platform's own double-tap timeout), which would land on whatever the first tap has
 * just drawn under the finger: the next step, or the form that a list has just returned to.
 */
export const REPEAT_TAP_MS = 300;
const REPEAT_TAP_DISTANCE = 40;

/** Returned by an action that goes on after the tap (an open confirmation, a request). */
export const KEEP_BUSY = 'keep busy';

/**
 * Returned by an action that sent a request and stays where it is (the form turns into a
 * loader): only a repeat on the same control is dropped. What the answer later shows is no
 * place for a double tap's second tap to land.
 */
export const SENT = 'sent';

/**
 * What an action tells the guard: `true` when it acted (moved on, opened something), `KEEP_BUSY`
 * when it acted and goes on, `SENT` when it sent a request, nothing when the tap changed nothing
 * but the screen's own marks (a validation message), so that the next tap is as good as the first.
 */
export type TapResult = boolean | typeof KEEP_BUSY | typeof SENT | void;

interface TapPlace {
  x: number;
  y: number;
}

interface TapClock {
  /** When the last guarded tap that acted was taken, on any screen, and where if known. */
  lastAction: number;
  lastPlace: TapPlace | null;
}

const freshClock = (): TapClock => ({ lastAction: -Infinity, lastPlace: null });

/** Where the press event among a handler's arguments happened on the screen, if it got one. */
function placeOf(args: readonly unknown[]): TapPlace | null {
  for (const arg of args) {
    const native = (arg as { nativeEvent?: { pageX?: unknown; pageY?: unknown } } | null)
      ?.nativeEvent;
    if (typeof native?.pageX === 'number' && typeof native.pageY === 'number')
      return { x: native.pageX, y: native.pageY };
  }
  return null;
}

/** The clock that the touch events' own time stamps count on (the page's, on the web). */
const clockNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

/** A stamp further back than this is on another clock, not a touch that waited so long. */
const LONGEST_WAIT_MS = 10_000;

/**
 * When the finger touched, on `clockNow`'s clock. A busy phone hands a tap over late, so a
 * second tap is told from the first by the touches' own times, not by when each was handled.
 * A press without a usable stamp (a test's, one on another clock) counts as made now.
 */
function touchTimeOf(args: readonly unknown[], now: number): number {
  for (const arg of args) {
    const event = arg as
      | { timeStamp?: unknown; nativeEvent?: { timestamp?: unknown; timeStamp?: unknown } }
      | null
      | undefined;
    if (event === null || typeof event !== 'object') continue;
    for (const stamp of [
      event.timeStamp,
      event.nativeEvent?.timestamp,
      event.nativeEvent?.timeStamp,
    ]) {
      if (typeof stamp === 'number' && stamp <= now && now - stamp < LONGEST_WAIT_MS) return stamp;
    }
  }
  return now;
}

/** Two taps count as one place unless both places are known and lie apart. */
const isNear = (a: TapPlace | null, b: TapPlace | null): boolean =>
  a === null || b === null || Math.hypot(a.x - b.x, a.y - b.y) <= REPEAT_TAP_DISTANCE;

const TapClockContext = createContext<TapClock | null>(null);

/** One tap clock for all screens below it, so that a double tap is caught across a move. */
export function TapClockProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const clock = useRef<TapClock>(freshClock());
  return <TapClockContext.Provider value={clock.current}>{children}</TapClockContext.Provider>;
}

/**
 * For controls outside the guarded screens (the header's, the tab bar): a tap on one of them
 * comes between two taps, so the next guarded tap is one of its own.
 */
export function useForgetTaps(): () => void {
  const shared = useContext(TapClockContext);
  return useCallback(() => {
    if (shared) shared.lastAction = -Infinity;
  }, [shared]);
}

export interface TapGuard {
  /**
   * Wraps a press handler so that one tap acts once. Taps are dropped while the screen is not
   * the focused one (an earlier tap has moved on), when the finger touched before the screen
   * last came into focus (a tap made while it was still opening, however late it is handed
   * over), within `REPEAT_TAP_MS` by the touches' own times of a tap that acted on any screen
   * at about the same place, and, after an action returned `KEEP_BUSY`, until `release` or the
   * screen's next focus. A press event among the arguments tells the place and the time.
   */
  guard<Args extends unknown[]>(action: (...args: Args) => TapResult): (...args: Args) => void;
  /**
   * For a choice on the screen (a tile): dropped as the second tap of a double tap and while the
   * screen is still opening, like a guarded tap, but taken while an action keeps busy; taking
   * it counts as `release`.
   */
  choice<Args extends unknown[]>(action: (...args: Args) => void): (...args: Args) => void;
  /**
   * The driver has done something else since (closed the confirmation, chosen a tile, typed):
   * the next tap is one of its own, not the second of a double tap.
   */
  release(): void;
}

export function useTapGuard(navigation: GuardedNavigation): TapGuard {
  const shared = useContext(TapClockContext);
  const own = useRef<TapClock>(freshClock());
  const clock = shared ?? own.current;
  // This control's own taps, for the actions that leave the shared clock alone.
  const mine = useRef<TapClock>(freshClock());
  const isBusy = useRef(false);
  // Counts releases, so that a release during the action itself is not undone by its result.
  const releases = useRef(0);
  // A touch before this moment was made on whatever stood here before the screen came in.
  const shownAt = useRef(-Infinity);

  useEffect(() => {
    if (navigation.isFocused()) shownAt.current = clockNow();
    return navigation.addListener('focus', () => {
      isBusy.current = false;
      shownAt.current = clockNow();
    });
  }, [navigation]);

  const release = useCallback(() => {
    releases.current += 1;
    isBusy.current = false;
    clock.lastAction = -Infinity;
    mine.current.lastAction = -Infinity;
  }, [clock]);

  /** Whether a tap is one to drop whatever the screen is doing: a repeat, or early. */
  const isStray = useCallback(
    (args: readonly unknown[]): { isStray: boolean; touched: number; place: TapPlace | null } => {
      const touched = touchTimeOf(args, clockNow());
      const place = placeOf(args);
      const isRepeatOf = ({ lastAction, lastPlace }: TapClock): boolean => {
        const since = touched - lastAction;
        // A clock set back (a test's fake time) counts as no recent tap.
        return since >= 0 && since < REPEAT_TAP_MS && isNear(place, lastPlace);
      };
      const stray =
        touched < shownAt.current ||
        isRepeatOf(clock) ||
        isRepeatOf(mine.current) ||
        !navigation.isFocused();
      return { isStray: stray, touched, place };
    },
    [navigation, clock],
  );

  const guard = useCallback(
    <Args extends unknown[]>(action: (...args: Args) => TapResult) =>
      (...args: Args) => {
        if (isBusy.current) return;
        const { isStray: stray, touched, place } = isStray(args);
        if (stray) return;
        isBusy.current = true;
        const releasesBefore = releases.current;
        let result: TapResult = false;
        try {
          result = action(...args);
        } finally {
          const isReleased = releases.current !== releasesBefore;
          if (result && !isReleased) {
            const marked = result === SENT ? mine.current : clock;
            marked.lastAction = touched;
            marked.lastPlace = place;
          } else if (!result) {
            // A tap that only marked the form still came between: the next is one of its own.
            clock.lastAction = -Infinity;
          }
          isBusy.current = result === KEEP_BUSY && !isReleased;
        }
      },
    [clock, isStray],
  );

  const choice = useCallback(
    <Args extends unknown[]>(action: (...args: Args) => void) =>
      (...args: Args) => {
        if (isStray(args).isStray) return;
        release();
        action(...args);
      },
    [isStray, release],
  );

  return { guard, choice, release };
}

// Code that arrives after the start-up script (in the browser: a script of its own), and how the
// screens wait for it: fetched once, kept, fetched afresh after a failure, drawn once it is in.
import React, { useEffect, useState } from 'react';

import { logger } from '../platform/logger';
import { Loader } from './Loader';

/** Code fetched apart from the start-up script. */
export interface LazyCode<T> {
  /** The code once it has arrived, else undefined. */
  loaded(): T | undefined;
  /** Fetches the code on the first call; a failed fetch is forgotten, so the next call tries afresh. */
  load(): Promise<T>;
}

const everyCode: LazyCode<unknown>[] = [];

/** Code fetched by `fetch` when first asked for. */
export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let arrived: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  const code: LazyCode<T> = {
    loaded: () => arrived?.value,
    load: () => {
      pending ??= fetch().then(
        (value) => {
          arrived = { value };
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  everyCode.push(code);
  return code;
}

/** Code that is part of the start-up script (the phone's app carries all of its code). */
export function readyCode<T>(value: T): LazyCode<T> {
  return { loaded: () => value, load: () => Promise.resolve(value) };
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 15_000;

/**
 * Calls `load` until it succeeds, waiting longer after each failure (a dropped connection on the
 * road must not leave a screen blank for good). Returns a function that stops the attempts.
 */
export function loadUntilDone<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  what: string,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (retryIn: number): void => {
    load().then(
      (value) => {
        if (!stopped) onLoaded(value);
      },
      (error: unknown) => {
        if (stopped) return;
        logger.error(`Could not load ${what}; trying again in ${retryIn} ms`, error);
        timer = setTimeout(() => attempt(Math.min(retryIn * 2, LAST_RETRY_MS)), retryIn);
      },
    );
  };
  attempt(FIRST_RETRY_MS);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `task` once the browser has drawn the current frame and has a moment to spare. */
function afterPaint(task: () => void): void {
  const later = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
    else setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(later, 0));
  else setTimeout(later, 0);
}

let preloadScheduled = false;

/** Fetches every piece of later code in the background once the current screen is on show. */
function preloadAfterPaint(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  afterPaint(() => preloadNow());
}

/** Fetches every piece of later code now, all at once (a failure is retried when it is needed). */
function preloadNow(): void {
  for (const code of everyCode) code.load().catch(() => undefined);
}

export interface LazyOptions {
  /** Fetched only while this holds; true unless given. */
  wanted?: boolean;
  /** Named in the log when a fetch fails. */
  what: string;
  /** Called at a failed fetch instead of trying again until it succeeds. */
  onFailure?: () => void;
  /** Fetched once the current frame is drawn, so as not to hold up the first one. */
  laterThanPaint?: boolean;
}

/** The code once it has arrived (then at once at every later use), else undefined. */
export function useLazyCode<T>(
  code: LazyCode<T>,
  { wanted = true, what, onFailure, laterThanPaint = false }: LazyOptions,
): T | undefined {
  const [arrived, setArrived] = useState<{ value: T } | undefined>(() => {
    const value = code.loaded();
    return value === undefined ? undefined : { value };
  });
  const loaded = code.loaded();
  // Fetched meanwhile for another user: there at once.
  const value = arrived?.value ?? loaded;
  const isIn = value !== undefined;
  useEffect(() => {
    preloadAfterPaint();
    if (isIn || !wanted) return undefined;
    let stopped = false;
    let stop: (() => void) | undefined;
    const onLoaded = (next: T): void => {
      if (!stopped) setArrived({ value: next });
    };
    const start = (): void => {
      if (stopped) return;
      if (!onFailure) {
        stop = loadUntilDone(() => code.load(), onLoaded, what);
        return;
      }
      code.load().then(onLoaded, (error: unknown) => {
        logger.error(`Could not load ${what}`, error);
        if (!stopped) onFailure();
      });
    };
    if (laterThanPaint) afterPaint(start);
    else start();
    return () => {
      stopped = true;
      stop?.();
    };
  }, [code, isIn, wanted, what, onFailure, laterThanPaint]);
  return value;
}

/** A component whose code arrives later, with `preload` to fetch it without drawing it. */
export type LazyComponent<P extends object> = React.ComponentType<P> & {
  preload: () => Promise<void>;
};

/**
 * A component drawn with the kit's loader until its code has arrived, then as itself. Once
 * loaded it is drawn at once, with no loader frame.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): LazyComponent<P> {
  const code = lazyCode(load);
  const what = `the ${name} screen`;
  function Lazy(props: P): React.JSX.Element {
    const Component = useLazyCode(code, { what });
    return Component ? <Component {...props} /> : <Loader />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload: () => code.load().then(() => undefined) });
}

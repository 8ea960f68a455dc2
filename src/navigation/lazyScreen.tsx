import React, { useEffect, useState } from 'react';

import { logger } from '../platform/logger';
import { Loader } from '../ui';

/** A screen whose code arrives later; `preload` fetches it without drawing it. */
export type LazyScreen<P extends object> = React.ComponentType<P> & {
  preload: () => Promise<void>;
};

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
export function afterPaint(task: () => void): void {
  const later = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
    else setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(later, 0));
  else setTimeout(later, 0);
}

const lazyScreens: LazyScreen<never>[] = [];
let preloadScheduled = false;

/** Fetches every lazy screen in the background once the current screen is on show. */
export function preloadScreensAfterPaint(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  afterPaint(() => {
    for (const screen of lazyScreens) {
      // A failure is retried when the screen is first drawn.
      screen.preload().catch(() => undefined);
    }
  });
}

/**
 * A screen drawn with the kit's loader until its code has arrived, then as itself. Once loaded it
 * is drawn at once, with no loader frame.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;

  const fetchScreen = (): Promise<React.ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that the next attempt asks the network again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): React.JSX.Element {
    const [arrived, setArrived] = useState<React.ComponentType<P> | undefined>(() => loaded);
    const Screen = arrived ?? loaded;
    useEffect(() => {
      preloadScreensAfterPaint();
      if (Screen) return undefined;
      return loadUntilDone(
        fetchScreen,
        (component) => setArrived(() => component),
        `the ${name} screen`,
      );
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <Loader />;
  }
  Lazy.displayName = `Lazy(${name})`;

  const screen = Object.assign(Lazy, {
    preload: () => fetchScreen().then(() => undefined),
  });
  lazyScreens.push(screen as LazyScreen<never>);
  return screen;
}

/** A screen that starts fetching the lazy screens in the background once it is on show. */
export function preloadingScreen<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function Preloading(props: P): React.JSX.Element {
    useEffect(() => {
      preloadScreensAfterPaint();
    }, []);
    return <Screen {...props} />;
  }
  Preloading.displayName = `Preloading(${Screen.displayName ?? Screen.name})`;
  return Preloading;
}

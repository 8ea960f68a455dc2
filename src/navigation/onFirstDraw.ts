/** Screens whose modules run when they are first drawn, so that a start runs only what it draws. */
import React from 'react';

/**
 * A screen whose module runs when the screen is first drawn: a start runs only the modules of
 * the screens it draws (the list, or the sign-in screen), not those of every route.
 */
export function onFirstDraw<P extends object>(
  load: () => React.ComponentType<P>,
): React.ComponentType<P> {
  let Screen: React.ComponentType<P> | undefined;
  function FirstDrawn(props: P): React.JSX.Element {
    Screen ??= load();
    return React.createElement(Screen, props);
  }
  return FirstDrawn;
}

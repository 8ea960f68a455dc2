/** The touch area around a control: the same margin on every side but the screen edges it meets. */
import type { TouchInsets } from './types';

/** `points` on every side but the `edges`, which get none. */
export function touchInsets(
  points: number,
  edges: ReadonlyArray<keyof TouchInsets> = [],
): TouchInsets {
  const side = (name: keyof TouchInsets) => (edges.includes(name) ? 0 : points);
  return { top: side('top'), bottom: side('bottom'), left: side('left'), right: side('right') };
}

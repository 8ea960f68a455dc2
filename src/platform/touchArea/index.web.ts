import type { WiderTouchArea } from './types';

export type { TouchArea, WiderTouchArea } from './types';

/**
 * The browser build ignores `hitSlop`: the touchable itself grows by padding, and a negative
 * margin of the same size keeps the layout and the look as they were.
 */
export const widerTouchArea: WiderTouchArea = (points) => ({
  style: { padding: points, margin: -points },
});

/** Wider touch areas in the browser: padding, with a negative margin that keeps the layout. */
import { touchInsets } from './insets';
import type { WiderTouchArea } from './types';

export type { TouchArea, TouchInsets, WiderTouchArea } from './types';

/**
 * The browser build ignores `hitSlop`: the touchable itself grows by padding, and a negative
 * margin of the same size keeps the layout and the look as they were.
 */
export const widerTouchArea: WiderTouchArea = (points, edges) => {
  const { top, bottom, left, right } = touchInsets(points, edges);
  return {
    style: {
      paddingTop: top,
      paddingBottom: bottom,
      paddingLeft: left,
      paddingRight: right,
      marginTop: -top,
      marginBottom: -bottom,
      marginLeft: -left,
      marginRight: -right,
    },
  };
};

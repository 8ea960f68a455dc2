/** Wider touch areas on Android: the touchable's `hitSlop`. */
import { touchInsets } from './insets';
import type { WiderTouchArea } from './types';

export type { TouchArea, TouchInsets, WiderTouchArea } from './types';

export const widerTouchArea: WiderTouchArea = (points, edges) => ({
  hitSlop: touchInsets(points, edges),
});

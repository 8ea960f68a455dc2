/*
 * Widens a touchable by passing the distance on as `hitSlop`.
 */
import type { WiderTouchArea } from './types';

export type { TouchArea, WiderTouchArea } from './types';

export const widerTouchArea: WiderTouchArea = (points) => ({ hitSlop: points });

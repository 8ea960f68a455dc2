/** The contract of wider touch areas: what a touchable takes to answer taps beyond its edges. */
import type { ViewStyle } from 'react-native';

/** How far beyond each visible edge taps still count. */
export interface TouchInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What a touchable takes to answer taps up to `points` beyond its visible edges. */
export interface TouchArea {
  hitSlop?: TouchInsets;
  style?: ViewStyle;
}

/**
 * `points` on every side, less the sides given in `edges` apart: a control on a screen edge
 * grows inward only, so that its touch area never reaches past the screen.
 */
export type WiderTouchArea = (
  points: number,
  edges?: ReadonlyArray<keyof TouchInsets>,
) => TouchArea;

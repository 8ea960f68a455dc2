import type { ViewStyle } from 'react-native';

/** What a touchable takes to answer taps up to `points` beyond its visible edges. */
export interface TouchArea {
  hitSlop?: number;
  style?: ViewStyle;
}

export type WiderTouchArea = (points: number) => TouchArea;

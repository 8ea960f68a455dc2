/** The contract of a bundled picture that never changes, on every platform. */
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface StaticImageProps {
  /** A bundled picture, as the image table gives it. */
  source: ImageSourcePropType;
  /** Only its size, side margins and border are drawn on the web. */
  style?: StyleProp<ImageStyle>;
}

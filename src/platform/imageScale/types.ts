/** The contract of picture scaling: the file of a bundled picture for the screen's density. */
import type { ImageSourcePropType } from 'react-native';

/** The file of a bundled picture that suits the screen's pixel density. */
export type ScaledSource = (source: ImageSourcePropType) => ImageSourcePropType;

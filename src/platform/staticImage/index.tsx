/** Bundled pictures that never change, drawn on Android by the platform's image view. */
import React from 'react';
import { Image } from 'react-native';

import type { StaticImageProps } from './types';

export type { StaticImageProps } from './types';

/** A bundled picture that never changes; on Android the platform's image view draws it. */
export function StaticImage({ source, style }: StaticImageProps): React.JSX.Element {
  return <Image accessibilityIgnoresInvertColors source={source} style={style} />;
}

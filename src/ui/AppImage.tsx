import React from 'react';
import { Image, type ImageProps } from 'react-native';

import { getImage } from './images';

export interface AppImageProps extends Omit<ImageProps, 'source'> {
  /** A name of the image table; a name it does not hold draws nothing. */
  name: string;
}

/** A picture of the image table by name. */
export function AppImage({ name, ...rest }: AppImageProps) {
  const source = getImage(name);
  if (source === undefined) return null;
  return <Image accessibilityIgnoresInvertColors {...rest} source={source} />;
}

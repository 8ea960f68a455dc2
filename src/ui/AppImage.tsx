/** A picture of the image table by name; flags stand in a thin frame. */
import React from 'react';
import { Image, StyleSheet, type ImageProps } from 'react-native';

import { StaticImage } from '../platform/staticImage';
import { getImage, isFlagImage } from './images';
import { COLORS } from './theme';

export interface AppImageProps extends Omit<ImageProps, 'source'> {
  /** A name of the image table; a name it does not hold draws nothing. */
  name: string;
  /**
   * A picture that stays as it is, in a row of a long list: drawn without the image component's
   * loading and layout work (a plain image on the web). Takes its size, side margins and border.
   */
  still?: boolean;
}

/** A picture of the image table by name. */
export function AppImage({ name, still = false, ...rest }: AppImageProps) {
  const source = getImage(name);
  if (source === undefined) return null;
  const { style, ...props } = rest;
  if (still) {
    return (
      <StaticImage source={source} style={isFlagImage(source) ? [style, FLAG_FRAME] : style} />
    );
  }
  return (
    <Image
      accessibilityIgnoresInvertColors
      {...props}
      style={isFlagImage(source) ? [style, FLAG_FRAME] : style}
      source={source}
    />
  );
}

/**
 * The white stripes of some flags (Estonia, Latvia) would melt into a white row: every flag
 * stands in a thin frame of the fields' border colour.
 */
export const FLAG_FRAME = StyleSheet.create({
  frame: { borderWidth: 1, borderColor: COLORS.formItemBorder },
}).frame;

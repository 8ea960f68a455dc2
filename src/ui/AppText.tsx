/** The text of every screen and control: palette colour, theme size, a Roboto cut. */
import React from 'react';
import { Text, type TextProps } from 'react-native';

import { COLORS, FONT_SIZES, FONTS, type ColorName, type FontSizeName } from './theme';

export type TextWeight = 'bold' | 'medium' | 'light' | 'regular';

export interface AppTextProps extends TextProps {
  /** A colour of the palette; none, false or empty gives `black`. */
  color?: ColorName | false | '' | null;
  /** A name of `FONT_SIZES`; anything else gives `h4`. */
  size?: FontSizeName;
  /** Chooses the Roboto cut; anything else gives the regular one. */
  weight?: TextWeight;
}

const has = (record: object, key: unknown): boolean =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(record, key);

export function textColor(color: unknown): string {
  return has(COLORS, color) ? COLORS[color as ColorName] : COLORS.black;
}

export function textSize(size: unknown): number {
  return has(FONT_SIZES, size) ? FONT_SIZES[size as FontSizeName] : FONT_SIZES.h4;
}

export function textFont(weight: unknown): string {
  switch (weight) {
    case 'bold':
      return FONTS.bold;
    case 'medium':
      return FONTS.medium;
    case 'light':
      return FONTS.light;
    default:
      return FONTS.regular;
  }
}

/** The text of every screen and control: palette colour, theme size, a Roboto cut. */
export function AppText({ color, size, weight, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        { color: textColor(color), fontSize: textSize(size), fontFamily: textFont(weight) },
        style,
      ]}
    />
  );
}

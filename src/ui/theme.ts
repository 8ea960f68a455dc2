/** The app's look: palette, font sizes and cuts, margins, the header, tab bar and screen styles. */
import React from 'react';
import { View } from 'react-native';

import { FONT_FAMILIES } from '../platform/fonts';

const rgba = (red: number, green: number, blue: number, opacity: number): string =>
  `rgba(${red}, ${green}, ${blue}, ${opacity})`;

export const COLORS = {
  background: rgba(242, 242, 242, 1),
  header: rgba(253, 253, 253, 1),
  element: rgba(255, 255, 255, 1),
  accent: rgba(1, 177, 68, 1),
  accentDark: rgba(0, 135, 51, 1),
  // The green of text that may stand on the screens' grey, as a focused dialog button's does:
  // 4.7:1 there, where the darker green reaches only 4.15:1.
  accentText: rgba(0, 125, 47, 1),
  accentLight: rgba(191, 255, 211, 0.14),
  black: rgba(37, 43, 69, 1),
  grey: rgba(37, 43, 69, 0.7),
  lightGrey: rgba(37, 43, 69, 0.4),
  white: rgba(255, 255, 255, 1),
  formItemBorder: rgba(0, 0, 0, 0.12),
  // The palette's pink darkened until error texts read at 4.5:1 or more on white and on the
  // screens' grey (the brighter pink reached only 3.09:1).
  red: rgba(185, 51, 95, 1),
  // Still 4.5:1 as a placeholder on the pink of a wrong entry (0.7 reached only 3.2:1).
  lightRed: rgba(185, 51, 95, 0.9),
  whiteRed: rgba(255, 248, 251, 1),
  // The screens' grey made invisible, so that a fading press never passes through black.
  transparent: rgba(242, 242, 242, 0),
} as const;

export type ColorName = keyof typeof COLORS;

export const FONT_SIZES = {
  h1: 28,
  h2: 22,
  h3: 16,
  h4: 15,
  h5: 13,
} as const;

export type FontSizeName = keyof typeof FONT_SIZES;

/** The family of each Roboto cut; weight is chosen by the cut, never by a weight setting. */
export const FONTS = FONT_FAMILIES;

export const MARGINS_AND_PADDINGS = {
  screenPadding: { vertical: 20, horizontal: 15 },
  formItemPadding: 7.5,
} as const;

const EmptyCorner = (): React.JSX.Element => React.createElement(View);

/** The base of every stack's header options. */
export const HEADER_STYLE = {
  headerStyle: { backgroundColor: COLORS.header, height: 64 },
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { color: COLORS.black, fontFamily: FONTS.medium, fontSize: FONT_SIZES.h2 },
  // Empty corners keep the title centred and keep the library's own controls out.
  headerLeft: EmptyCorner,
  headerRight: EmptyCorner,
};

export const TAB_BAR_STYLE = {
  tabBarInactiveTintColor: COLORS.black,
  // The darker green: the bright one is too faint for the small label on the white bar.
  tabBarActiveTintColor: COLORS.accentDark,
  tabBarLabelStyle: { fontFamily: FONTS.medium, fontSize: 10 },
};

/** The card background of every stack's screens. */
export const SCREEN_STYLE = { backgroundColor: COLORS.background };

import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { MARGINS_AND_PADDINGS } from './theme';

const { vertical, horizontal } = MARGINS_AND_PADDINGS.screenPadding;

/** A screen's content from the top down, inside the screen margin. */
export function Container({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.padded, style]} />;
}

/** A screen's content from the top down, edge to edge. */
export function NoPaddingContainer({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.fill, style]} />;
}

/** The first child at the top, the last at the bottom: keeps a screen's main button down. */
export function SplitContainer({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.padded, styles.split, style]} />;
}

/** Its children centred both ways, inside the screen margin. */
export function CenterContainer({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.padded, styles.center, style]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, flexDirection: 'column' },
  padded: {
    flex: 1,
    flexDirection: 'column',
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
  },
  split: { justifyContent: 'space-between' },
  center: { justifyContent: 'center', alignItems: 'center' },
});

/** The screens' layout containers: scrolling, edge to edge, split top and bottom, centred. */
import React from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { MARGINS_AND_PADDINGS } from './theme';

const { vertical, horizontal } = MARGINS_AND_PADDINGS.screenPadding;

/**
 * A screen's content that scrolls once it is taller than the screen (a small phone, a phone
 * held sideways, a large font) and otherwise fills it; `style` lays out the content. A tap
 * on a button while the keyboard is up acts at once instead of only closing the keyboard.
 * Android's resizing window and the browser both keep the focused field in view.
 */
function ScrollingContent({ style, children, ...rest }: ViewProps) {
  return (
    <ScrollView
      {...rest}
      style={styles.scroller}
      contentContainerStyle={[styles.inset, styles.grow, style]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** A screen's content from the top down, inside the screen margin. */
export function Container({ style, ...rest }: ViewProps) {
  return <ScrollingContent {...rest} style={style} />;
}

/** A screen's content from the top down, edge to edge. */
export function NoPaddingContainer({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.fill, style]} />;
}

/** The first child at the top, the last at the bottom: keeps a screen's main button down. */
export function SplitContainer({ style, ...rest }: ViewProps) {
  return <ScrollingContent {...rest} style={[styles.split, style]} />;
}

/** Its children centred both ways, inside the screen margin. */
export function CenterContainer({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.padded, styles.center, style]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, flexDirection: 'column' },
  scroller: { flex: 1 },
  // At least as tall as the screen, so that a split layout still keeps its button down.
  grow: { flexGrow: 1, flexDirection: 'column' },
  inset: { paddingVertical: vertical, paddingHorizontal: horizontal },
  padded: {
    flex: 1,
    flexDirection: 'column',
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
  },
  split: { justifyContent: 'space-between' },
  center: { justifyContent: 'center', alignItems: 'center' },
});

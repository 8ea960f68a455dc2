/** The bordered box that form fields and tiles are built on. */
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { COLORS } from './theme';

/** The bordered box that form fields and tiles are built on; text fields and touchables reuse it. */
export const FORM_ITEM_STYLE = StyleSheet.create({
  box: {
    height: 45,
    // Grows from a zero base, so boxes in one row share its width equally.
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.element,
    borderStyle: 'solid',
    borderWidth: 1,
    borderColor: COLORS.formItemBorder,
    borderRadius: 3,
  },
}).box;

export function FormItem({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[FORM_ITEM_STYLE, style]} />;
}

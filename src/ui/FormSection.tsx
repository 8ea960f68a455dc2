/** A titled block around a form field or a tile group, with its validation message. */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';

export interface FormSectionProps {
  title?: string;
  /** The section stands in a row and takes an equal share of its width. */
  isRowItem?: boolean;
  /** A validation message, shown in red at the right of the title. */
  errorText?: string | null;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A titled block around a form field or a tile group. */
export function FormSection({
  title = 'Section',
  isRowItem = false,
  errorText,
  style,
  children,
}: FormSectionProps) {
  return (
    <View style={[styles.section, isRowItem && styles.rowItem, style]}>
      <View style={styles.titleLine}>
        <AppText size="h5" color="grey" style={styles.title}>
          {title}
        </AppText>
        {errorText ? (
          <AppText weight="medium" color="red" style={styles.error} accessibilityRole="alert">
            {`* ${errorText.toUpperCase()}`}
          </AppText>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flexDirection: 'column', marginBottom: 10 },
  rowItem: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  titleLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  title: { marginBottom: 4 },
  error: { fontSize: 11 },
});

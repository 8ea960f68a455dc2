/** One tile of the vignette's details grid: an icon, a caption and its value. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppImage, AppText, COLORS, MARGINS_AND_PADDINGS } from '../../ui';

export interface InfoTileProps {
  title?: string;
  info?: string;
  /** A name of the image table. */
  icon?: string;
  /** Takes a tile's room in the grid without showing anything. */
  placeholder?: boolean;
}

/**
 * The text defaults let a placeholder be written without other props; its two empty texts are
 * still rendered.
 */
export function InfoTile({
  title = '',
  info = '',
  icon,
  placeholder = false,
}: InfoTileProps): React.JSX.Element {
  // Zero opacity hides the tile from sight alone. Screen readers need a prop per platform:
  // `importantForAccessibility` on Android and `accessibilityElementsHidden` on iOS.
  return (
    <View
      style={[styles.tile, placeholder && styles.placeholder]}
      importantForAccessibility={placeholder ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={placeholder}
    >
      {icon !== undefined && <AppImage name={icon} style={styles.icon} />}
      <AppText size="h5" color="grey" style={styles.centred}>
        {title}
      </AppText>
      <AppText weight="medium" style={styles.centred}>
        {info}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    margin: MARGINS_AND_PADDINGS.formItemPadding,
    paddingVertical: 15,
    paddingHorizontal: 10,
    borderRadius: 3,
    backgroundColor: COLORS.element,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  placeholder: { opacity: 0 },
  icon: { marginBottom: 8 },
  centred: { textAlign: 'center' },
});

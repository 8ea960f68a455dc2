/** The list's foldable section header: its title and a caret that turns as it opens and closes. */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, TouchableOpacity } from 'react-native';

import { AppImage, AppText, MARGINS_AND_PADDINGS } from '../../ui';
import { FOLD_DURATION } from './SectionFold';

export interface CollapsibleSectionProps {
  title: string;
  collapsedTitle: string;
  collapsed: boolean;
  onPress: () => void;
}

/** The header row's height, fixed like the rows' (see `VIGNETTE_ROW_HEIGHT`). */
export const SECTION_HEADER_HEIGHT = 52;

const CLOSED = 1;
const OPEN = 0;

/**
 * The header row of a section that opens and closes: its title and a caret that turns with
 * it. The section's rows are items of the list below it (see `SectionFold`), so that the list
 * mounts only the rows near the screen.
 */
export function CollapsibleSection({
  title,
  collapsedTitle,
  collapsed,
  onPress,
}: CollapsibleSectionProps): React.JSX.Element {
  const rotation = useRef(new Animated.Value(collapsed ? CLOSED : OPEN)).current;
  const drawnCollapsed = useRef(collapsed);

  useEffect(() => {
    if (drawnCollapsed.current === collapsed) return;
    drawnCollapsed.current = collapsed;
    rotation.setValue(collapsed ? OPEN : CLOSED);
    // Not an interaction: the list keeps drawing its rows while the caret turns.
    const turn = Animated.timing(rotation, {
      toValue: collapsed ? CLOSED : OPEN,
      duration: FOLD_DURATION,
      useNativeDriver: false,
      isInteraction: false,
    });
    turn.start();
    return () => turn.stop();
  }, [collapsed, rotation]);

  const shownTitle = collapsed ? collapsedTitle : title;
  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <TouchableOpacity
      activeOpacity={0.7}
      accessibilityRole="button"
      accessibilityLabel={shownTitle}
      accessibilityState={{ expanded: !collapsed }}
      style={styles.header}
      onPress={onPress}
    >
      <AppText color="black" numberOfLines={1} style={styles.title}>
        {shownTitle}
      </AppText>
      <Animated.View style={{ transform: [{ rotate }] }}>
        <AppImage name="caret_arrow" />
      </Animated.View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: SECTION_HEADER_HEIGHT,
    overflow: 'hidden',
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
  },
  title: { flexShrink: 1 },
});

/** The busy indicator, centred, large and in the accent colour unless told otherwise. */
import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { CenterContainer } from './containers';
import { COLORS } from './theme';

/** The busy indicator, centred; its inputs override the large accent default. */
export function Loader(props: ActivityIndicatorProps) {
  return (
    <CenterContainer>
      <ActivityIndicator size="large" color={COLORS.accent} {...props} />
    </CenterContainer>
  );
}

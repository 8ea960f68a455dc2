import React from 'react';
import { View } from 'react-native';

// Placeholder until the screen is built.
export function VignetteScreen(): React.JSX.Element {
  return <View testID="VignetteScreen" />;
}

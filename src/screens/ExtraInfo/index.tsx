import React from 'react';
import { View } from 'react-native';

// Placeholder until the screen is built.
export function ExtraInfoScreen(): React.JSX.Element {
  return <View testID="ExtraInfoScreen" />;
}

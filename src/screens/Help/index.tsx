import React from 'react';
import { View } from 'react-native';

// Placeholder until the screen is built.
export function HelpScreen(): React.JSX.Element {
  return <View testID="HelpScreen" />;
}

import React from 'react';
import { View } from 'react-native';

// Placeholder until the screen is built.
export function SplashScreen(): React.JSX.Element {
  return <View testID="SplashScreen" />;
}

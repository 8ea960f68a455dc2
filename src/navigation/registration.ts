/** Registers the app's root component with the platform, and quiets libraries' dev warnings. */
import type { ComponentType } from 'react';
import { AppRegistry, LogBox } from 'react-native';

/** The component name under which the platform starts the app. */
export const APP_NAME = 'Mirvo';

// Development-only noise from libraries, not from our code: native modules that emit no
// events of their own, and an animated value updated after its view has gone.
export const SILENCED_WARNINGS: readonly string[] = [
  'new NativeEventEmitter',
  'Sending `onAnimatedValueUpdate` with no listeners registered',
];

/** Registers a factory of `component` under each of `names`, and quiets the dev warnings. */
export function registerApp(component: ComponentType, names: readonly string[]): void {
  LogBox.ignoreLogs([...SILENCED_WARNINGS]);
  const factory = (): ComponentType => component;
  for (const name of names) AppRegistry.registerComponent(name, factory);
}

// Metro's browser runtime (module loading, error overlay) and Expo's web set-up come first.
import '@expo/metro-runtime';
import 'expo';

import { AppRegistry } from 'react-native';

import { keepShell } from '../platform/appShell';
import { registerApp, APP_NAME } from './registration';
import { Root } from './Root';

export function registerRootComponent(): void {
  registerApp(Root, [APP_NAME]);
  // A browser has no native shell to start the app: run it into the page's root element.
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with the id "root" to run Mirvo in.');
  AppRegistry.runApplication(APP_NAME, { rootTag });
  keepShell();
}

// Expo's runtime set-up (polyfills, asset loading) must run before any app code.
import 'expo';

import { registerApp, APP_NAME } from './registration';
import { Root } from './Root';

export function registerRootComponent(): void {
  // Our Android shell starts "Mirvo"; Expo's development shells still ask for "main".
  registerApp(Root, [APP_NAME, 'main']);
}

/** The screen of each route name in the browser: the signed-in ones fetched in a later script. */
import type React from 'react';

import type * as ErrorModule from '../screens/Error';
import type * as HelpModule from '../screens/Help';
import type * as LoginModule from '../screens/Login';
import { SplashScreen } from '../screens/Splash';
import { lazyCode, lazyComponent, type LazyComponent } from '../ui/lazy';
import { AppBranch } from './appBranch.web';
import { onFirstDraw } from './onFirstDraw';
import type { SCREENS as ALL_SCREENS } from './screens';

type Screens = typeof ALL_SCREENS;

// The first screen of the browser needs only the sign-in stack (its error and help routes stay
// at hand even with no network); the signed-in tabs' screens arrive in one script after it.
const signedInScreens = lazyCode(() => import('./signedInScreens'));
const signedIn = () => signedInScreens.load();

/**
 * A start that begins signed in fetches the tabs' script and their screens' at once; the list is
 * then drawn in the tabs' first frame, with no loader frame before it.
 */
export function preloadSignedInScreens(): void {
  AppBranch.preload().catch(() => undefined);
  SCREENS.Home.preload().catch(() => undefined);
}

/** The screen drawn for each route name. */
export const SCREENS: {
  readonly [Name in keyof Screens]: React.ComponentType<React.ComponentProps<Screens[Name]>>;
} & { readonly Home: LazyComponent<React.ComponentProps<Screens['Home']>> } = {
  SplashScreen,
  // Part of the start-up script, for a start without network, but run only when first drawn:
  // a signed-in start never runs them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  Login: onFirstDraw(() => (require('../screens/Login') as typeof LoginModule).LoginScreen),
  Error: onFirstDraw(() => (require('../screens/Error') as typeof ErrorModule).ErrorScreen),
  Help: onFirstDraw(() => (require('../screens/Help') as typeof HelpModule).HelpScreen),
  /* eslint-enable @typescript-eslint/no-require-imports */
  Home: lazyComponent('Home', () => signedIn().then((screens) => screens.HomeScreen)),
  Item: lazyComponent('Item', () => signedIn().then((screens) => screens.VignetteScreen)),
  Purchase: lazyComponent('Purchase', () => signedIn().then((screens) => screens.PurchaseScreen)),
  ExtraInfo: lazyComponent('ExtraInfo', () =>
    signedIn().then((screens) => screens.ExtraInfoScreen),
  ),
  Vehicles: lazyComponent('Vehicles', () => signedIn().then((screens) => screens.VehiclesScreen)),
  PleaseWait: lazyComponent('PleaseWait', () =>
    signedIn().then((screens) => screens.PleaseWaitScreen),
  ),
  Profile: lazyComponent('Profile', () => signedIn().then((screens) => screens.ProfileScreen)),
};

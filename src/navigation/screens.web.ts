import type React from 'react';

import { ErrorScreen } from '../screens/Error';
import { HelpScreen } from '../screens/Help';
import { LoginScreen } from '../screens/Login';
import { SplashScreen } from '../screens/Splash';
import { lazyScreen, preloadingScreen } from './lazyScreen';
import type { SCREENS as ALL_SCREENS } from './screens';

type Screens = typeof ALL_SCREENS;

// The first screen of the browser needs only the sign-in stack (its error and help routes stay
// at hand even with no network); the signed-in tabs' screens arrive in one script after it.
const signedIn = () => import('./signedInScreens');

/** The screen drawn for each route name. */
export const SCREENS: {
  readonly [Name in keyof Screens]: React.ComponentType<React.ComponentProps<Screens[Name]>>;
} = {
  SplashScreen,
  Login: preloadingScreen(LoginScreen),
  Error: ErrorScreen,
  Help: HelpScreen,
  Home: lazyScreen('Home', () => signedIn().then((screens) => screens.HomeScreen)),
  Item: lazyScreen('Item', () => signedIn().then((screens) => screens.VignetteScreen)),
  Purchase: lazyScreen('Purchase', () => signedIn().then((screens) => screens.PurchaseScreen)),
  ExtraInfo: lazyScreen('ExtraInfo', () => signedIn().then((screens) => screens.ExtraInfoScreen)),
  Vehicles: lazyScreen('Vehicles', () => signedIn().then((screens) => screens.VehiclesScreen)),
  PleaseWait: lazyScreen('PleaseWait', () =>
    signedIn().then((screens) => screens.PleaseWaitScreen),
  ),
  Profile: lazyScreen('Profile', () => signedIn().then((screens) => screens.ProfileScreen)),
};

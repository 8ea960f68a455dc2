/** The screen of each route name on the phone, where every screen is part of the app. */
import type * as ErrorModule from '../screens/Error';
import type * as ExtraInfoModule from '../screens/ExtraInfo';
import type * as HelpModule from '../screens/Help';
import type * as HomeModule from '../screens/Home';
import type * as LoginModule from '../screens/Login';
import type * as PleaseWaitModule from '../screens/PleaseWait';
import type * as ProfileModule from '../screens/Profile';
import type * as PurchaseModule from '../screens/Purchase';
import { SplashScreen } from '../screens/Splash';
import type * as VehiclesModule from '../screens/Vehicles';
import type * as VignetteModule from '../screens/Vignette';
import { onFirstDraw } from './onFirstDraw';

/** Nothing to fetch on the phone: every screen is part of the app. */
export function preloadSignedInScreens(): void {}

/* eslint-disable @typescript-eslint/no-require-imports */
/** The screen drawn for each route name. */
export const SCREENS = {
  SplashScreen,
  Login: onFirstDraw(() => (require('../screens/Login') as typeof LoginModule).LoginScreen),
  Error: onFirstDraw(() => (require('../screens/Error') as typeof ErrorModule).ErrorScreen),
  Help: onFirstDraw(() => (require('../screens/Help') as typeof HelpModule).HelpScreen),
  Home: onFirstDraw(() => (require('../screens/Home') as typeof HomeModule).HomeScreen),
  Item: onFirstDraw(() => (require('../screens/Vignette') as typeof VignetteModule).VignetteScreen),
  Purchase: onFirstDraw(
    () => (require('../screens/Purchase') as typeof PurchaseModule).PurchaseScreen,
  ),
  ExtraInfo: onFirstDraw(
    () => (require('../screens/ExtraInfo') as typeof ExtraInfoModule).ExtraInfoScreen,
  ),
  Vehicles: onFirstDraw(
    () => (require('../screens/Vehicles') as typeof VehiclesModule).VehiclesScreen,
  ),
  PleaseWait: onFirstDraw(
    () => (require('../screens/PleaseWait') as typeof PleaseWaitModule).PleaseWaitScreen,
  ),
  Profile: onFirstDraw(() => (require('../screens/Profile') as typeof ProfileModule).ProfileScreen),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

import { ErrorScreen } from '../screens/Error';
import { ExtraInfoScreen } from '../screens/ExtraInfo';
import { HelpScreen } from '../screens/Help';
import { HomeScreen } from '../screens/Home';
import { LoginScreen } from '../screens/Login';
import { PleaseWaitScreen } from '../screens/PleaseWait';
import { ProfileScreen } from '../screens/Profile';
import { PurchaseScreen } from '../screens/Purchase';
import { SplashScreen } from '../screens/Splash';
import { VehiclesScreen } from '../screens/Vehicles';
import { VignetteScreen } from '../screens/Vignette';

/** Nothing to fetch on the phone: every screen is part of the app. */
export function preloadSignedInScreens(): void {}

/** The screen drawn for each route name. */
export const SCREENS = {
  SplashScreen,
  Login: LoginScreen,
  Error: ErrorScreen,
  Help: HelpScreen,
  Home: HomeScreen,
  Item: VignetteScreen,
  Purchase: PurchaseScreen,
  ExtraInfo: ExtraInfoScreen,
  Vehicles: VehiclesScreen,
  PleaseWait: PleaseWaitScreen,
  Profile: ProfileScreen,
} as const;

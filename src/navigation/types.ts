/** Every route of the app with its parameters, by navigator, and what a screen is handed. */
import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { VignetteRecord } from '../api/types';
import type { ErrorCodeParam } from '../core/failures';

export type AuthParamList = {
  Login: { reset?: boolean; showBack?: boolean } | undefined;
  Error: { errorCode?: ErrorCodeParam } | undefined;
  Help: { title?: string } | undefined;
};

export type HomeStackParamList = {
  Home: { title?: string } | undefined;
  Item: { vignette: VignetteRecord; status?: 'valid' | 'expired' | 'purchased' };
};

export type HelpStackParamList = {
  Help: { title?: string } | undefined;
};

export type PurchaseStackParamList = {
  Purchase: { fromHome?: boolean; title?: string } | undefined;
  ExtraInfo: {
    type: 'axleCount' | 'vehicleClass' | 'emissionClass';
    /** The overlap check had answered when the form went on: its warning, if any, was shown. */
    isOverlapChecked?: boolean;
  };
  Vehicles: undefined;
  PleaseWait: undefined;
  Error: { errorCode?: ErrorCodeParam } | undefined;
};

export type ProfileStackParamList = {
  Profile: { title?: string } | undefined;
};

export type AppTabsParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  HelpStack: NavigatorScreenParams<HelpStackParamList> | undefined;
  PurchaseStack: NavigatorScreenParams<PurchaseStackParamList> | undefined;
  ProfileStack: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootParamList = {
  SplashScreen: undefined;
  App: NavigatorScreenParams<AppTabsParamList> | undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
};

/**
 * Every route name of the app with its parameters. Any screen may open any of them by
 * name; the navigators find the branch and tab that hold it.
 */
export type AppRouteParams = RootParamList &
  AuthParamList &
  HomeStackParamList &
  HelpStackParamList &
  PurchaseStackParamList &
  ProfileStackParamList &
  AppTabsParamList;

export type AppRouteName = keyof AppRouteParams;

/** What a screen is handed: a navigation that opens any route by name, and its own route. */
export interface ScreenProps<Name extends AppRouteName> {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<AppRouteParams, Name>;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRouteParams {}
  }
}

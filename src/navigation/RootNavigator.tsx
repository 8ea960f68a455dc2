/** The whole route tree: the splash, then either the signed-in tabs or the sign-in stack. */
import React, { startTransition, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { dropFirstScreen } from '../platform/firstScreen';
import { AppBranch } from './appBranch';
import { authScreenOptions } from './headerOptions';
import { backToExistingRoute } from './routers';
import { SCREENS } from './screens';
import { createSwitchNavigator } from './SwitchNavigator';
import type { AuthParamList, RootParamList } from './types';

const Root = createSwitchNavigator<RootParamList>();
const AuthStack = createNativeStackNavigator<AuthParamList>();

function AuthNavigator(): React.JSX.Element {
  return (
    <AuthStack.Navigator
      initialRouteName="Login"
      screenOptions={authScreenOptions}
      UNSTABLE_router={backToExistingRoute}
    >
      <AuthStack.Screen name="Login" component={SCREENS.Login} />
      <AuthStack.Screen name="Error" component={SCREENS.Error} />
      <AuthStack.Screen name="Help" component={SCREENS.Help} />
    </AuthStack.Navigator>
  );
}

/**
 * The signed-in branch. Should the page have shown its copy of the sign-in screen (the last run
 * noted no session), the copy goes when the branch is drawn; the sign-in screen takes it over.
 */
function SignedIn(): React.JSX.Element | null {
  useLayoutEffect(() => dropFirstScreen(), []);
  // In the browser the tabs and the list are drawn in a transition, which React renders in
  // short tasks: the navigation's own updates are always drawn at once, in one long task. The
  // cover stays until the list is committed, so the empty frame before it never shows. (The
  // phone's splash goes on a timer: there the branch is drawn at once.)
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useLayoutEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn ? <AppBranch /> : null;
}

/** The whole route tree: the splash, then either the signed-in tabs or the sign-in stack. */
export function RootNavigator(): React.JSX.Element {
  return (
    <Root.Navigator initialRouteName="SplashScreen">
      <Root.Screen name="SplashScreen" component={SCREENS.SplashScreen} />
      <Root.Screen name="App" component={SignedIn} />
      <Root.Screen name="Auth" component={AuthNavigator} />
    </Root.Navigator>
  );
}

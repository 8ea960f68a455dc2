/** The root's switch navigator: only the active branch is mounted, the others not at all. */
import React, { useDeferredValue, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';

import { SwitchRouter } from './routers';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type SwitchNavigationOptions = {};
export type SwitchNavigationEventMap = EventMapBase;

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  SwitchNavigationOptions,
  SwitchNavigationEventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/** Draws only the active branch; the others are not mounted at all. */
function SwitchNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps): React.JSX.Element {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    SwitchNavigationOptions,
    SwitchNavigationEventMap
  >(SwitchRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });

  const active = state.routes[state.index];
  // Leaving the splash, which draws nothing, for the sign-in branch: it is drawn as a transition,
  // which React may break up, so that the page's copy of the sign-in screen takes input
  // meanwhile. The signed-in branch draws at once: the store's updates that a signed-in start
  // brings would start a transition over, again and again. Later switches draw at once.
  const shownKey = useDeferredValue(active?.key);
  const leftName = useRef<string | undefined>(undefined);
  useEffect(() => {
    leftName.current = active?.name;
  });
  const waits =
    shownKey !== active?.key && leftName.current === FIRST_ROUTE && active?.name === SIGN_IN_BRANCH;
  const descriptor = active && !waits ? descriptors[active.key] : undefined;
  return render(<View style={styles.branch}>{descriptor?.render()}</View>);
}

/** The route that the root starts on: an empty view under the splash. */
const FIRST_ROUTE = 'SplashScreen';
const SIGN_IN_BRANCH = 'Auth';

const styles = StyleSheet.create({ branch: { flex: 1 } });

export type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SwitchNavigationOptions;
  EventMap: SwitchNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}

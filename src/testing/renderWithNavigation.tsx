/** Draws one screen, or the whole app, for tests: inside the store, its language and navigation. */
import React from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';

import { useAppSelector } from '../core/hooks';
import type { AppStore } from '../core/state';
import { LanguageProvider } from '../i18n/language';
import { getStoreServices } from '../core/store';
import { NotificationServiceProvider } from '../services/notifications/context';
import { backToExistingRoute } from '../navigation/routers';
import { ROUTE_TREE } from '../navigation/routes';
import { TapClockProvider } from '../navigation/useTapGuard';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take typed route props
type ScreenComponent = React.ComponentType<any>;

export interface RenderWithNavigationOptions {
  /** A fresh store (createTestStore). */
  store: AppStore;
  /** The route shown first; its real screen is drawn unless `routes` says otherwise. */
  initialRouteName: string;
  initialParams?: object;
  /**
   * Routes to draw with a component of their own (a real screen, or a probe); 'stub' draws
   * an empty stand-in. Every other route name of the app is there as a stand-in, so any
   * `navigate` of the screen lands somewhere that a test can see (testID `stub-<name>`).
   */
  routes?: Readonly<Record<string, ScreenComponent | 'stub'>>;
}

export interface NavigationRenderResult extends RenderResult {
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  /** The route shown now, with its parameters. */
  currentRoute(): { name: string; params?: object } | undefined;
}

const stubs = new Map<string, ScreenComponent>();

function stubFor(name: string): ScreenComponent {
  let stub = stubs.get(name);
  if (!stub) {
    stub = function Stub() {
      return <View testID={`stub-${name}`} />;
    };
    stubs.set(name, stub);
  }
  return stub;
}

const ALL_ROUTE_NAMES = [
  ...new Set<string>([...Object.keys(ROUTE_TREE), ...Object.values(ROUTE_TREE).flat()]),
].filter((name) => name !== 'RootNavigator');

// Loaded on demand, so that a screen's test does not load every other screen of the app.
function appScreen(name: string): ScreenComponent | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SCREENS } = require('../navigation/screens') as typeof import('../navigation/screens');
  return (SCREENS as Readonly<Record<string, ScreenComponent | undefined>>)[name];
}

const Stack = createNativeStackNavigator<ParamListBase>();

function StoreLanguage({ children }: { children: React.ReactNode }): React.JSX.Element {
  const lang = useAppSelector((state) => state.user.lang);
  return <LanguageProvider value={lang}>{children}</LanguageProvider>;
}

/**
 * Draws one screen in a single stack, inside the store and the language of the app, with
 * every other route name at hand. The stack opens routes as the app's stacks do: a route
 * already in the stack is gone back to.
 */
export function renderWithNavigation({
  store,
  initialRouteName,
  initialParams,
  routes = {},
}: RenderWithNavigationOptions): NavigationRenderResult {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const names = [...new Set([initialRouteName, ...Object.keys(routes), ...ALL_ROUTE_NAMES])];
  const componentFor = (name: string): ScreenComponent => {
    const given = routes[name];
    if (given === 'stub') return stubFor(name);
    if (given) return given;
    return (name === initialRouteName ? appScreen(name) : undefined) ?? stubFor(name);
  };

  const result = render(
    <Provider store={store}>
      <StoreNotifications store={store}>
        <StoreLanguage>
          <TapClockProvider>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                initialRouteName={initialRouteName}
                screenOptions={{ headerShown: false, animation: 'none' }}
                UNSTABLE_router={backToExistingRoute}
              >
                {names.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={componentFor(name)}
                    initialParams={name === initialRouteName ? initialParams : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </TapClockProvider>
        </StoreLanguage>
      </StoreNotifications>
    </Provider>,
  );

  return {
    ...result,
    navigation,
    currentRoute: () => {
      const route = navigation.getCurrentRoute();
      return route ? { name: route.name, params: route.params } : undefined;
    },
  };
}

/** The store's own notification service, as the app's root hands it to the list screen. */
function StoreNotifications({
  store,
  children,
}: {
  store: AppStore;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <NotificationServiceProvider value={getStoreServices(store)?.notifications ?? null}>
      {children}
    </NotificationServiceProvider>
  );
}

/** Draws the whole app (route tree, headers, tabs) on `store`, starting at the splash. */
export function renderApp({ store }: { store: AppStore }): RenderResult {
  const { AppContainer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../navigation/AppContainer') as typeof import('../navigation/AppContainer');
  return render(
    <Provider store={store}>
      <StoreNotifications store={store}>
        <AppContainer />
      </StoreNotifications>
    </Provider>,
  );
}

/** The route tree: what each navigator holds, the titles' keys, the active and focused routes. */
import type { NavigationState, PartialState } from '@react-navigation/native';

/** Which routes each navigator holds, in order; the first one is where the navigator starts. */
export const ROUTE_TREE = {
  RootNavigator: ['SplashScreen', 'App', 'Auth'],
  Auth: ['Login', 'Error', 'Help'],
  App: ['HomeStack', 'HelpStack', 'PurchaseStack', 'ProfileStack'],
  HomeStack: ['Home', 'Item'],
  HelpStack: ['Help'],
  PurchaseStack: ['Purchase', 'ExtraInfo', 'Vehicles', 'PleaseWait', 'Error'],
  ProfileStack: ['Profile'],
} as const;

export type NavigatorName = keyof typeof ROUTE_TREE;

/** The prefix of each route's title key; the title itself lives under `<prefix>.title`. */
export const ROUTE_TITLE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  HomeStack: 'vignettes',
  Home: 'vignettes',
  HelpStack: 'help',
  Help: 'help',
  PurchaseStack: 'purchase',
  Purchase: 'purchase',
  PleaseWait: 'purchase',
  ProfileStack: 'profile',
  Profile: 'profile',
  Error: 'status.error',
});

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The name of the leaf route of a navigation state, following the active route down; none while
 * the root's new branch has not been drawn yet (the root draws it a moment after the splash).
 */
export function getActiveRouteName(state: AnyState | undefined | null): string | undefined {
  let current: AnyState | undefined | null = state;
  let name: string | undefined;
  let depth = 0;
  while (current && current.routes.length > 0) {
    const route: AnyState['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    name = route.name;
    depth += 1;
    current = route.state as AnyState | undefined;
  }
  return depth === 1 && name !== undefined && isNavigator(name) ? undefined : name;
}

function isNavigator(name: string): name is NavigatorName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TREE, name);
}

/**
 * Every chain of route names from a navigator's child down to `target`, for example
 * ['App', 'PurchaseStack', 'Purchase'] for "Purchase" seen from the root.
 */
export function findRoutePaths(navigator: NavigatorName, target: string): string[][] {
  const paths: string[][] = [];
  for (const child of ROUTE_TREE[navigator]) {
    if (child === target) paths.push([child]);
    else if (isNavigator(child)) {
      for (const rest of findRoutePaths(child, target)) paths.push([child, ...rest]);
    }
  }
  return paths;
}

/** The names of the focused routes from the top of a state down to its leaf. */
export function getFocusedPath(state: AnyState | undefined): string[] {
  const path: string[] = [];
  let current: AnyState | undefined = state;
  while (current && current.routes.length > 0) {
    const route: AnyState['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    path.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return path;
}

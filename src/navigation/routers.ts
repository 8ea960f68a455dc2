/** The routers: the root switch of one branch, and stacks that go back to a route they hold. */
import {
  type NavigationAction,
  type ParamListBase,
  type Router,
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';

import { findRoutePaths, getFocusedPath, type NavigatorName } from './routes';

type StackState = StackNavigationState<ParamListBase>;
type NavigatePayload = { name: string; params?: object; pop?: boolean; merge?: boolean };

function isNavigate(
  action: NavigationAction,
): action is NavigationAction & { type: 'NAVIGATE'; payload: NavigatePayload } {
  return (
    action.type === 'NAVIGATE' && typeof action.payload === 'object' && action.payload !== null
  );
}

/**
 * In our stacks, opening a route that the stack already holds goes back to it
 * (the list's "Continue" returns to "Home", the wait screen returns to its form)
 * instead of stacking a second copy on top.
 */
export function backToExistingRoute<State extends StackState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (isNavigate(action) && action.payload.pop === undefined) {
        const popping = { ...action, payload: { ...action.payload, pop: true } } as Action;
        return original.getStateForAction(state, popping, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/** Nested `screen` params that open `path` one navigator after the other. */
function nestedParams(path: readonly string[], params: object | undefined): object | undefined {
  if (path.length === 0) return params;
  const [screen, ...rest] = path;
  // `initial: false` keeps each navigator's own first route underneath, so that the
  // back controls of a route opened this way still lead to its stack's start.
  return { screen, params: nestedParams(rest, params), initial: false, pop: true };
}

/** The path that shares the most with the focused routes: a screen's own branch wins. */
function choosePath(paths: string[][], focused: string[]): string[] | undefined {
  let best: string[] | undefined;
  let bestShared = -1;
  for (const path of paths) {
    let shared = 0;
    while (shared < path.length && path[shared] === focused[shared]) shared += 1;
    if (shared > bestShared) {
      best = path;
      bestShared = shared;
    }
  }
  return best;
}

/**
 * The router of the root switch: it holds exactly one branch. Opening another branch
 * drops the one shown, so that branch starts afresh the next time it opens. A route
 * name that no navigator on the way up knew is looked up in the whole tree.
 */
export function SwitchRouter(
  options: StackRouterOptions & { navigatorName?: NavigatorName },
): Router<StackState, NavigationAction> {
  const stack = StackRouter(options);
  const navigatorName = options.navigatorName ?? 'RootNavigator';
  let keyCounter = 0;

  const openBranch = (state: StackState, name: string, params: object | undefined): StackState => {
    const active = state.routes[state.index];
    if (active?.name === name) {
      if (params === undefined) return state;
      return { ...state, routes: [{ ...active, params }] };
    }
    keyCounter += 1;
    return {
      ...state,
      index: 0,
      routes: [{ key: `${name}-${keyCounter}-${Date.now().toString(36)}`, name, params }],
      preloadedRoutes: [],
    };
  };

  return {
    ...stack,
    getStateForAction(state, action, config) {
      switch (action.type) {
        case 'NAVIGATE':
        case 'NAVIGATE_DEPRECATED':
        case 'REPLACE':
        case 'PUSH':
        case 'JUMP_TO': {
          const payload = action.payload as NavigatePayload | undefined;
          if (!payload || typeof payload.name !== 'string') return null;
          const { name, params } = payload;
          if (state.routeNames.includes(name)) return openBranch(state, name, params);
          const path = choosePath(findRoutePaths(navigatorName, name), getFocusedPath(state));
          if (!path || path.length < 2 || !path[0]) return null;
          return openBranch(state, path[0], nestedParams(path.slice(1), params));
        }
        // A switch has no history: going back from the root leaves the app.
        case 'GO_BACK':
        case 'POP':
        case 'POP_TO':
        case 'POP_TO_TOP':
          return null;
        default:
          return stack.getStateForAction(
            state,
            action as Parameters<typeof stack.getStateForAction>[1],
            config,
          );
      }
    },
  };
}

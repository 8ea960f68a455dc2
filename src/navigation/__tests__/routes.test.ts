/*
 * Checks two pure helpers: one finds the focused leaf of a navigation state, the other lists every
 * path to a route name in the app's route tree.
 */
import { findRoutePaths, getActiveRouteName } from '../routes';

describe('getActiveRouteName', () => {
  // The signed-in branch with two tabs: `index` picks the focused one and `homeState` fills the
  // first.
  const tabs = (index: number, homeState?: object) => ({
    index: 0,
    routes: [
      {
        key: 'app',
        name: 'App',
        state: {
          index,
          routes: [
            { key: 'h', name: 'HomeStack', state: homeState },
            { key: 'p', name: 'PurchaseStack' },
          ],
        },
      },
    ],
  });

  // A tab without a nested state gives its own name ("PurchaseStack"), but a root branch without
  // one gives undefined.
  it.each([
    ['no state', undefined, undefined],
    ['a state without routes', { index: 0, routes: [] }, undefined],
    [
      'the splash at launch',
      { index: 0, routes: [{ key: 's', name: 'SplashScreen' }] },
      'SplashScreen',
    ],
    [
      'the leaf of nested stacks',
      tabs(0, {
        index: 1,
        routes: [
          { key: 'a', name: 'Home' },
          { key: 'b', name: 'Item' },
        ],
      }),
      'Item',
    ],
    ['the active tab, not the first', tabs(1), 'PurchaseStack'],
    [
      "none while the root's new branch is not drawn yet",
      { index: 0, routes: [{ name: 'Auth' }] },
      undefined,
    ],
    [
      'a partial state without an index takes its last route',
      { routes: [{ name: 'Login' }, { name: 'Help' }] },
      'Help',
    ],
  ])('%s', (_case, state, expected) => {
    expect(getActiveRouteName(state as never)).toBe(expected);
  });
});

describe('findRoutePaths', () => {
  it('finds every branch that holds a route name', () => {
    // Each path leaves out the navigator it starts from; a name held twice gives the signed-in
    // path first, and an unknown one an empty list.
    expect(findRoutePaths('RootNavigator', 'Item')).toEqual([['App', 'HomeStack', 'Item']]);
    expect(findRoutePaths('RootNavigator', 'Error')).toEqual([
      ['App', 'PurchaseStack', 'Error'],
      ['Auth', 'Error'],
    ]);
    expect(findRoutePaths('RootNavigator', 'Nowhere')).toEqual([]);
  });
});

/** The signed-in branch in the browser: the tabs in a script of their own, fetched later. */
import { lazyComponent } from '../ui/lazy';

// The sign-in page does not need the tab bar: the signed-in branch arrives in its own script,
// fetched in the background once the first screen is on show.
export const AppBranch = lazyComponent('App', () =>
  import('./AppTabs').then((branch) => branch.AppTabs),
);

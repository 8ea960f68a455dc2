/*
 * Runs the browser back guard against a fake session history and a fake navigation that is only a
 * depth counter. The guard keeps one extra history entry while the app can go back, so that "back"
 * uses up that entry instead of leaving the page. The cases press the fake's buttons, call
 * `guard.sync()` where the app would report a new state, and compare the entries left.
 */
import { addBackBlocker } from '../backBlockers';
import { createBrowserBackGuard, type HistoryWindow } from '../browserBackGuard';

/** A browser's session history: entries, and the popstate event on "back" and "forward". */
function fakeBrowser() {
  let listener: (() => void) | null = null;
  const entries: unknown[] = ['page'];
  const forwards: unknown[] = [];
  const pressBack = () => {
    // The entry is gone before the listener runs, as in a browser, where popstate follows the
    // move.
    forwards.push(entries.pop());
    listener?.();
  };
  const win: HistoryWindow = {
    history: {
      pushState: (data: unknown) => {
        entries.push(data);
        // A push discards the entries ahead, so "forward" has nothing to return to.
        forwards.length = 0;
      },
      back: pressBack,
      get state() {
        return entries[entries.length - 1];
      },
    },
    addEventListener: (_type, handler) => {
      listener = handler;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const pressForward = () => {
    if (forwards.length === 0) return;
    entries.push(forwards.pop());
    listener?.();
  };
  return { win, entries, pressBack, pressForward, hasListener: () => listener !== null };
}

function fakeNavigation(depth: number) {
  const nav = {
    depth,
    isReady: () => true,
    // Depth 1 is the app's first screen; the guard needs an entry only above it.
    canGoBack: () => nav.depth > 1,
    goBack: jest.fn(() => {
      nav.depth -= 1;
    }),
  };
  return nav;
}

describe('the browser back button', () => {
  it('steps back in the app while it can, then leaves the page alone', () => {
    const browser = fakeBrowser();
    const navigation = fakeNavigation(3);
    const guard = createBrowserBackGuard(browser.win, navigation);
    // The page's own entry and the guard's, pushed on creation because depth 3 can go back.
    expect(browser.entries).toHaveLength(2);

    browser.pressBack();
    guard.sync(); // the app reports its new state
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(browser.entries).toHaveLength(2);

    browser.pressBack();
    guard.sync();
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    // At the app's first screen no entry is kept: the next "back" leaves, as on the phone.
    expect(browser.entries).toEqual(['page']);

    guard.remove();
    expect(browser.hasListener()).toBe(false);
  });

  it('drops its entry when the app goes back by itself, and guards again on "forward"', () => {
    const browser = fakeBrowser();
    const navigation = fakeNavigation(2);
    const guard = createBrowserBackGuard(browser.win, navigation);
    navigation.depth = 1; // a header control went back
    // In the fake, an entry goes away only through `pressBack`, which also calls the listener. The
    // guard must therefore tell its own step back from the user's, or the app would go back twice.
    guard.sync();
    expect(browser.entries).toEqual(['page']);
    expect(navigation.goBack).not.toHaveBeenCalled();

    navigation.depth = 2;
    browser.pressForward(); // onto the dropped entry: not a "back"
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(browser.entries).toHaveLength(2);
    browser.pressBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    guard.remove();
  });

  it('is vetoed by a screen that blocks back, and works again once it is removed', () => {
    const browser = fakeBrowser();
    const navigation = fakeNavigation(2);
    const guard = createBrowserBackGuard(browser.win, navigation);
    // A blocker that returns true refuses the step back.
    const removeBlocker = addBackBlocker(() => true);

    browser.pressBack();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The press used up the guard's entry, so it was pushed again, without any `sync`; the next
    // "back" is caught too.
    expect(browser.entries).toHaveLength(2);

    removeBlocker();
    browser.pressBack();
    guard.sync();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    guard.remove();
  });
});

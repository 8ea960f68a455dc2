import { addBackBlocker } from '../backBlockers';
import { createBrowserBackGuard, type HistoryWindow } from '../browserBackGuard';

function fakeBrowser() {
  let listener: (() => void) | null = null;
  const entries: unknown[] = ['page'];
  const win: HistoryWindow = {
    history: { pushState: (data: unknown) => void entries.push(data) },
    addEventListener: (_type, handler) => {
      listener = handler;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const pressBack = () => {
    entries.pop();
    listener?.();
  };
  return { win, entries, pressBack, hasListener: () => listener !== null };
}

function fakeNavigation(depth: number) {
  const nav = {
    depth,
    isReady: () => true,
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
    expect(browser.entries).toHaveLength(2);

    browser.pressBack();
    guard.sync(); // the app reports its new state
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(browser.entries).toHaveLength(2);

    browser.pressBack();
    guard.sync();
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    // At the app's first screen no entry is kept: the next "back" leaves, as on the phone.
    expect(browser.entries).toHaveLength(1);

    guard.remove();
    expect(browser.hasListener()).toBe(false);
  });

  it('is vetoed by a screen that blocks back, and works again once it is removed', () => {
    const browser = fakeBrowser();
    const navigation = fakeNavigation(2);
    const guard = createBrowserBackGuard(browser.win, navigation);
    const removeBlocker = addBackBlocker(() => true);

    browser.pressBack();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(browser.entries).toHaveLength(2);

    removeBlocker();
    browser.pressBack();
    guard.sync();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    guard.remove();
  });
});

/*
 * Runs the Home screen against a test store and a navigator, with the clock frozen and each page
 * request answered by hand. Before each test a new store is built whose `getVignettes` parks its
 * promise in `pages`; `renderHome` starts the first load, and `answerPage` settles the oldest open
 * request and waits for the screen to follow. The tests then read the drawn rows, the recorded
 * actions, the requests still open and the current route. The helpers share `t` and `pages`, so
 * they work only inside a running test. Animations and the list's end are reported by hand as
 * well, since nothing is laid out here.
 */
import React from 'react';
import { ActivityIndicator, FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { VignetteRecord } from '../../../api/types';
import { getVignettes, setLanguage, setPurchase } from '../../../core/actions';
import type { ReminderData } from '../../../services/notifications/types';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import { HomeScreen, NotificationServiceProvider, SectionFold, type HomeScreenProps } from '..';

disposeTestStoresAfterTests();

/**
 * The fake clock starts at this instant, and the records' dates are counted from it in unix
 * seconds, while `getTime` gives milliseconds. Moving the one without the other would change each
 * "time left" text below.
 */
const NOW = new Date('2026-12-23T10:00:00Z');
const NOW_S = NOW.getTime() / 1000;
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * `endsIn` is in seconds from `NOW_S`: positive for a valid record, negative for an expired one.
 * The plate follows the id unless given, so `vignette(3, -DAY)` is "LTU 3" and ended yesterday,
 * and a test can find its row by that text.
 */
function vignette(id: number, endsIn: number, plateNumber = `LTU ${id}`): VignetteRecord {
  return {
    id,
    friendlyName: `LT-${id}`,
    tollCountry: 'lt',
    purchasedDate: NOW_S - 5 * DAY,
    startDate: NOW_S - 5 * DAY,
    endDate: NOW_S + endsIn,
    durationType: 'week',
    vehicle: { plateNumber, registrationCountry: 'LT', emissionClass: 'euro5', vehicleClass: 'n3' },
  };
}

/**
 * The ends lie a little past whole units, so the rows read "2 days" and "3 hours", also after a
 * test has moved the clock by some milliseconds.
 */
const VALID = [vignette(1, 2 * DAY + 300), vignette(2, 3 * HOUR + 60)];
const EXPIRED = [vignette(3, -DAY), vignette(4, -2 * DAY)];
/**
 * Valid records come before expired ones, as the service is taken to send them. Because this page
 * ends with an expired record, the valid run is known to be whole and the load stops here; a page
 * that ends valid makes the load ask for the next one.
 */
const FIRST_PAGE = [...VALID, ...EXPIRED];

/**
 * A `getVignettes` call that waits for its answer. `resolve` takes the bare list; the API stub
 * wraps it in the response with status 200.
 */
interface PendingPage {
  page: number;
  resolve: (list: VignetteRecord[]) => void;
  reject: (failure: Error) => void;
}

let t: TestStore;
let pages: PendingPage[];

beforeEach(() => {
  // The clock is faked before the store is built, so that no timer or date of the store or the
  // screen comes from the real one.
  jest.useFakeTimers({ now: NOW });
  pages = [];
  t = createTestStore({
    api: {
      // The profile request stays open for good: the tests see that it was asked for, and no
      // answer to it redraws the screen in the middle of a check.
      getProfile: () => new Promise(() => {}),
      getVignettes: ({ page }) =>
        new Promise((resolve, reject) => {
          // The request is kept with its page number, so a test can check which page was asked for
          // as well as choose when and how it ends.
          pages.push({ page, resolve: (data) => resolve({ status: 200, data }), reject });
        }),
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Declared once at module level, so that the navigator gets the same component type at each render
 * and does not remount the screen. `t` is read when it renders, which gives the screen the
 * notifications of the running test's store.
 */
function Home(props: HomeScreenProps) {
  return (
    <NotificationServiceProvider value={t.notifications}>
      <HomeScreen {...props} />
    </NotificationServiceProvider>
  );
}

function renderHome() {
  return renderWithNavigation({ store: t.store, initialRouteName: 'Home', routes: { Home } });
}

/** The driver reads the details, then goes back to the list. */
function backAfterReading(view: ReturnType<typeof renderHome>) {
  // Time has to pass first: a press soon after another counts as a double tap, and the next row a
  // test presses would be ignored.
  act(() => {
    jest.advanceTimersByTime(REPEAT_TAP_MS);
    view.navigation.goBack();
  });
}

/** Answers the oldest page request still open. */
async function answerPage(list: VignetteRecord[] | Error) {
  const pending = pages.shift();
  // Without this check a test that expects a request the screen did not make would fail on an
  // undefined value instead of saying so.
  if (!pending) throw new Error('no page request is open');
  await act(async () => {
    if (list instanceof Error) pending.reject(list);
    else pending.resolve(list);
    // Settling inside the async `act` lets the store take in the answer and the screen redraw
    // before the test goes on. A follow-up page that the answer leads to is then already in
    // `pages`.
    await t.settle();
  });
}

/**
 * Counts loads, not calls of the API: one load can fetch several pages in a row when the valid run
 * goes on. `pages` shows the other side, the calls that have no answer yet.
 */
function pageRequests() {
  return t.actions.filter((action) => action.type === 'GET_VIGNETTES_START');
}

/**
 * The handlers handed to `init`, in order of registration. Calls of other methods become empty
 * arrays, which `flatMap` drops.
 */
function openHandlers() {
  return t.notifications.calls.flatMap((call) => (call.method === 'init' ? [call.args[0]] : []));
}

// The fold measures its rows before it moves; the test renderer has no layout.
const endFolding = () =>
  act(async () => screen.UNSAFE_getByType(SectionFold).props.onAfterCollapsed());

/**
 * With `finishAnimation: false` the section stays in its opening state, because the end of the
 * unfolding is reported only through `endFolding`.
 */
async function openExpired({ finishAnimation = true } = {}) {
  fireEvent.press(screen.getByRole('button', { name: 'Show expired vignettes' }));
  if (finishAnimation) {
    await endFolding();
  }
}

/**
 * Calls the list's handler directly, whatever the scroll offset, so a test decides when the list
 * reports its end.
 */
const endReached = () => fireEvent(screen.getByTestId('vignette-list'), 'endReached');

describe('HomeScreen', () => {
  it('asks for the profile and the first page, and starts polling 10 s later', () => {
    renderHome();
    const types = () => t.actions.map((action) => action.type);
    expect(types()).toEqual(expect.arrayContaining(['GET_USER_PROFILE_START']));
    expect(pageRequests()).toEqual([{ type: 'GET_VIGNETTES_START', payload: {} }]);
    // 9999 ms and then 1 ms more pin the start to 10 s exactly. No page has been answered by then,
    // so the polling does not wait for the first load.
    act(() => jest.advanceTimersByTime(9999));
    expect(types()).not.toContain('START_VIGNETTE_POLLING');
    act(() => jest.advanceTimersByTime(1));
    expect(types()).toContain('START_VIGNETTE_POLLING');
  });

  it('shows the kept list at once, says when it was loaded while the service cannot be reached, and gives way to the first page', async () => {
    // Put in the store before the screen is drawn, so the very first draw already has rows and
    // needs no spinner.
    act(() =>
      t.dispatch({
        type: 'SHOW_KEPT_LIST',
        payload: { vignettes: { valid: VALID, expired: EXPIRED }, loadedAt: NOW_S - HOUR },
      }),
    );
    renderHome();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('LTU 1')).toBeTruthy();
    // The request is still open here. The time of loading is shown only once the service has
    // failed to answer.
    expect(screen.queryByText(/Last updated/)).toBeNull();

    await answerPage(new Error('Network Error'));
    // Local time: 11:00 in Vilnius is 09:00 UTC.
    expect(screen.getByText('Last updated 2026 12 23 11:00')).toBeTruthy();
    expect(screen.getByText('LTU 2')).toBeTruthy();
    await act(async () => {
      t.dispatch(setLanguage({ language: 'lt' }));
      await t.settle();
    });
    expect(screen.getByText('Paskutinį kartą atnaujinta 2026 12 23 11:00')).toBeTruthy();
    // The date language is the app's, not the test's: back to English for the tests after.
    await act(async () => {
      t.dispatch(setLanguage({ language: 'en' }));
      await t.settle();
    });

    act(() => t.dispatch(getVignettes()));
    await answerPage([vignette(9, DAY)]);
    // The kept list stays until the valid run is whole: a page that ends valid asks for the next.
    expect(screen.getByText('LTU 1')).toBeTruthy();
    // The empty page ends the valid run, and only now does the loaded list take the place of the
    // kept one, together with its "Last updated" line.
    await answerPage([]);
    expect(screen.getByText('LTU 9')).toBeTruthy();
    expect(screen.queryByText('LTU 1')).toBeNull();
    expect(screen.queryByText(/2026 12 23 11:00/)).toBeNull();
  });

  it.each([
    ['a vignette just bought', 'purchased', true],
    ['a vignette of the list', 'valid', false],
  ])(
    'with the details of %s on top: blank for their first 300 ms only after a purchase',
    async (_case, status, isCovered) => {
      const view = renderHome();
      await answerPage(FIRST_PAGE);
      // A screen under another one counts as hidden and would be left out of the query. With
      // hidden elements included, null means that the tile is not drawn at all, not merely
      // covered.
      const tile = () => screen.queryByText('New Vignette', { includeHiddenElements: true });
      expect(tile()).toBeTruthy();
      act(() => view.navigation.navigate('Item', { vignette: VALID[0], status }));
      expect(view.currentRoute()?.name).toBe('Item');
      expect(tile() === null).toBe(isCovered);
      // 299 ms and then 1 ms more check both sides of the 300 ms limit. For a vignette of the list
      // the tile stays drawn throughout, as `isCovered` is false.
      act(() => jest.advanceTimersByTime(299));
      expect(tile() === null).toBe(isCovered);
      act(() => jest.advanceTimersByTime(1));
      expect(tile()).toBeTruthy();
      // Back from the details, and there again: the list stays drawn.
      act(() => view.navigation.goBack());
      expect(tile()).toBeTruthy();
    },
  );

  it('draws the tile and a spinner during the first load, then the list', async () => {
    renderHome();
    expect(screen.getByText('New Vignette')).toBeTruthy();
    expect(screen.getByText('Purchase')).toBeTruthy();
    // The tile is drawn without a list during the first load, so its presence alone does not show
    // that rows have arrived.
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    await answerPage(FIRST_PAGE);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('Vehicle plate number')).toBeTruthy();
    expect(screen.getByText('Validity period')).toBeTruthy();
    expect(screen.getByText('Show expired vignettes')).toBeTruthy();
  });

  it('shows the time left for a valid row, the end for an expired one, and "NONE" without a vehicle', async () => {
    renderHome();
    // Taking `vehicle` out leaves the key missing rather than undefined, as the service may send
    // it. The cast is needed because the record type requires a vehicle.
    const { vehicle: _none, ...withoutVehicle } = vignette(5, 5 * DAY);
    await answerPage([...VALID, withoutVehicle as VignetteRecord, ...EXPIRED]);
    await openExpired();

    // The buttons come in the order they are drawn, so this one comparison checks the order of the
    // rows and the place of the section header as well as the texts.
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    expect(labels).toEqual([
      'Purchase: New Vignette',
      'LTU 1, Lithuania, 2 days',
      'LTU 2, Lithuania, 3 hours',
      'NONE, Lithuania, 5 days',
      'Close expired vignettes',
      `LTU 3, Lithuania, ${dayjs.unix(NOW_S - DAY).format('YYYY MM DD HH:mm')}`,
      `LTU 4, Lithuania, ${dayjs.unix(NOW_S - 2 * DAY).format('YYYY MM DD HH:mm')}`,
    ]);
    expect(screen.getByText('2 days')).toHaveStyle({ color: 'rgba(0, 135, 51, 1)' });
  });

  it('opens a row with the status of its section, and the tile opens the purchase', async () => {
    const view = renderHome();
    await answerPage(FIRST_PAGE);
    await openExpired();

    // The comma after the number makes the match exact: without it the pattern would also fit
    // plates such as "LTU 30".
    fireEvent.press(screen.getByRole('button', { name: /^LTU 3,/ }));
    expect(view.currentRoute()).toEqual({
      name: 'Item',
      params: { vignette: EXPIRED[0], status: 'expired' },
    });
    backAfterReading(view);
    fireEvent.press(screen.getByRole('button', { name: /^LTU 1,/ }));
    expect(view.currentRoute()).toEqual({
      name: 'Item',
      params: { vignette: VALID[0], status: 'valid' },
    });
    backAfterReading(view);
    fireEvent.press(screen.getByRole('button', { name: 'Purchase: New Vignette' }));
    expect(view.currentRoute()).toEqual({ name: 'Purchase', params: { fromHome: true } });
  });

  it.each([
    ['the tile', 'Purchase: New Vignette', 'Purchase'],
    ['a row', /^LTU 1,/, 'Item'],
  ])('takes a double tap on %s as one', async (_case, name, route) => {
    const view = renderHome();
    await answerPage(FIRST_PAGE);
    // Looked up before the first press, because that press covers the list and a second query by
    // role would no longer find the control.
    const control = screen.getByRole('button', { name });
    const opened: string[] = [];
    // Each change of the navigation state adds the route then on top. Two presses at the same
    // instant must leave one entry, so a second screen pushed over the first would show up here.
    view.navigation.addListener('state', () => {
      const current = view.currentRoute()?.name;
      if (current) opened.push(current);
    });
    fireEvent.press(control);
    fireEvent.press(control);
    expect(opened).toEqual([route]);
  });

  it('says that there are no vignettes yet, under the tile, once the list is known to be empty', async () => {
    act(() => {
      t.dispatch(setLanguage({ language: 'de' }));
    });
    renderHome();
    // With the first request still open the list is not known to be empty, so the text must wait
    // for the answer.
    expect(screen.queryByText('Sie haben noch keine Vignetten')).toBeNull();
    await answerPage([]);
    expect(screen.getByText('Sie haben noch keine Vignetten')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Neue Vignette/ })).toBeTruthy();
    act(() => {
      t.dispatch(setLanguage({ language: 'en' }));
    });
    expect(screen.getByText('You have no vignettes yet')).toBeTruthy();
  });

  it('keeps the rows, the expired header and its rows in one list that mounts only some of them', async () => {
    renderHome();
    // 300 expired records, "LTU 100" to "LTU 399", each ending an hour before the one above it:
    // far more than fill a screen.
    const many = Array.from({ length: 300 }, (_, index) =>
      vignette(100 + index, -(index + 1) * HOUR),
    );
    await answerPage([...VALID, ...many]);
    const list = () => screen.UNSAFE_getByType(FlatList);
    // Closed: the valid rows and the header.
    expect(list().props.data).toHaveLength(VALID.length + 1);

    await openExpired();
    const data = list().props.data as unknown[];
    expect(data.slice(0, VALID.length)).toEqual(VALID);
    // The header, the fold with the top rows, then every further row as an item of its own.
    const inFold = screen.UNSAFE_getByType(SectionFold).props.children as unknown[];
    // Two valid rows, the header and the fold make four items, and each expired row outside the
    // fold adds one. Were the fold to hold 20 rows, the list would have 4 + 300 - 20 = 284 items.
    expect(data).toHaveLength(VALID.length + 2 + many.length - inFold.length);
    expect(data.at(-1)).toBe(many.at(-1));
    const drawn = screen.getAllByRole('button', { name: /^LTU \d+,/ });
    // Fewer than 150 rows may be mounted. The pattern counts the two valid rows too, which makes
    // the check slightly stricter.
    expect(drawn.length).toBeLessThan(many.length / 2);
    expect(screen.getByRole('button', { name: /^LTU 100,/ })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close expired vignettes' }));
    // Closing folds the top rows away; the rest left the list with the press.
    expect(list().props.data).toHaveLength(VALID.length + 2);
    // The fold stays in the list until its closing reports its end; then four items become three.
    await endFolding();
    expect(list().props.data).toHaveLength(VALID.length + 1);
  });

  describe('asks for a further page at the end of the list only when', () => {
    // Each case sets up a state in which reaching the end must not start a load. One has no
    // arrangement to make, since the section starts closed.
    it.each([
      ['the expired section is closed', async () => {}],
      ['the section is still opening', () => openExpired({ finishAnimation: false })],
      [
        'no page is loading',
        async () => {
          await openExpired();
          endReached(); // the request that is still open
        },
      ],
      [
        'the service has more pages',
        async () => {
          await openExpired();
          endReached();
          // An empty page tells the screen that the service has nothing further.
          await answerPage([]);
        },
      ],
    ])('%s', async (_condition, arrange) => {
      renderHome();
      await answerPage(FIRST_PAGE);
      await arrange();
      // Counted after the arrangement, as some cases start a load of their own: with a page still
      // loading the count is 2 before and must stay 2.
      const before = pageRequests().length;
      endReached();
      expect(pageRequests()).toHaveLength(before);
    });

    it('all of these hold', async () => {
      renderHome();
      await answerPage(FIRST_PAGE);
      await openExpired();
      endReached();
      expect(pageRequests()).toEqual([
        { type: 'GET_VIGNETTES_START', payload: {} },
        { type: 'GET_VIGNETTES_START', payload: {} },
      ]);
      // Page 1 was answered and has left `pages`, so the one open request is for page 2.
      expect(pages.map((pending) => pending.page)).toEqual([2]);
    });

    it('the end was reached during the opening: once the opening ends', async () => {
      renderHome();
      await answerPage(FIRST_PAGE);
      await openExpired({ finishAnimation: false });
      // The end comes too early to be served but is remembered: the request follows when the
      // opening ends, without a second report from the list.
      endReached();
      expect(pageRequests()).toHaveLength(1);
      await endFolding();
      expect(pageRequests()).toHaveLength(2);
      expect(pages.map((pending) => pending.page)).toEqual([2]);
    });

    it('never while no expired vignette is listed', async () => {
      renderHome();
      await answerPage(VALID);
      expect(screen.queryByText('Show expired vignettes')).toBeNull();
      endReached();
      // The page ended valid, so the first load goes on to the next page by itself. That is still
      // one start action, and the end of the list must not add another.
      expect(pageRequests()).toHaveLength(1);
    });
  });

  it('keeps the section header where it was tapped: opening and closing do not scroll', async () => {
    // Spied on the prototype, so that a scroll by whichever instance is on screen is caught. It
    // has to be restored, or later tests would share the spy.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderHome();
    await answerPage(FIRST_PAGE);
    await openExpired();
    expect(scrollToOffset).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close expired vignettes' }));
    expect(scrollToOffset).not.toHaveBeenCalled();
    // The header changes its caption with the press, before the fold has reported its end.
    expect(screen.getByRole('button', { name: 'Show expired vignettes' })).toBeTruthy();
    scrollToOffset.mockRestore();
  });

  it('returns to its place after a row, also while the section grows back to its height', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const view = renderHome();
    await answerPage(FIRST_PAGE);
    await openExpired();
    const list = screen.getByTestId('vignette-list');
    // The content is 1600 high and the window 700, so offsets up to 900 are possible and both
    // places used below can be reached.
    const scrolled = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 1600 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
    const back = () => backAfterReading(view);
    scrollToOffset.mockClear();

    scrolled(600);
    fireEvent.press(screen.getByRole('button', { name: /^LTU 4,/ }));
    // The covered list (a browser drops it from the layout) and the way back report places too.
    scrolled(0);
    back();
    // The list comes back shorter and lands at 225 instead of 600. When its content grows, it is
    // sent to 600 again, which makes the second of the two calls expected below.
    scrolled(225);
    fireEvent(list, 'contentSizeChange', 412, 1500);
    scrolled(600);
    expect(scrollToOffset.mock.calls).toEqual([
      [{ offset: 600, animated: false }],
      [{ offset: 600, animated: false }],
    ]);

    // The place was reached, so a scroll of the driver's own counts again: the size change after
    // it must not pull the list back to 600, and the next return goes to 300.
    scrolled(300);
    fireEvent(list, 'contentSizeChange', 412, 1600);
    fireEvent.press(screen.getByRole('button', { name: /^LTU 1,/ }));
    back();
    expect(scrollToOffset.mock.calls.slice(2)).toEqual([[{ offset: 300, animated: false }]]);
    scrollToOffset.mockRestore();
  });

  it('keeps the place through a refresh: the same list, the section open, no scroll, every row held; an end reached meanwhile is served after', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderHome();
    // Three pages hold these 75 records: 23 behind the two valid ones, then 25, then the last 27.
    const old = Array.from({ length: 75 }, (_, index) =>
      vignette(100 + index, -(index + 1) * HOUR),
    );
    await answerPage([...VALID, ...old.slice(0, 23)]);
    await openExpired();
    endReached();
    await answerPage(old.slice(23, 48));
    endReached();
    // Deep in the open section, one screen from the end, while the last page loads.
    fireEvent.scroll(screen.getByTestId('vignette-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 3200 },
        contentSize: { width: 412, height: 4600 },
        layoutMeasurement: { width: 412, height: 900 },
      },
    });
    await answerPage(old.slice(48));
    const list = screen.UNSAFE_getByType(FlatList);
    // `list.props` gives the present props at each reading, so the array is kept here to compare
    // with after the refresh.
    const shownBefore = list.props.data as unknown[];
    scrollToOffset.mockClear();

    // The poll's refresh.
    act(() => t.dispatch({ type: 'GET_VIGNETTES_START', payload: { refresh: true } }));
    expect(pages.map((pending) => pending.page)).toEqual([1]);
    // The list reports its end while the refresh runs: no request that would cut it short.
    endReached();
    expect(pages.map((pending) => pending.page)).toEqual([1]);
    // The refresh brings page 1 alone. The rows of pages 2 and 3 must survive it, as must the list
    // instance itself: a remounted list would lose its place.
    await answerPage([...VALID, ...old.slice(0, 23)]);

    expect(screen.UNSAFE_getByType(FlatList)).toBe(list);
    expect(list.props.data).toEqual(shownBefore);
    expect(screen.getByRole('button', { name: 'Close expired vignettes' })).toBeTruthy();
    expect(scrollToOffset).not.toHaveBeenCalled();
    // Then the end reached meanwhile asks for the page after those held.
    expect(pages.map((pending) => pending.page)).toEqual([4]);
    scrollToOffset.mockRestore();
  });

  it('asks for the next page when a scroll comes near the end that the list does not report, once while the driver stays there', async () => {
    renderHome();
    const old = Array.from({ length: 48 }, (_, index) =>
      vignette(100 + index, -(index + 1) * HOUR),
    );
    await answerPage([...VALID, ...old.slice(0, 23)]);
    await openExpired();
    endReached();
    await answerPage(old.slice(23));
    // The rows of the page just in are not drawn yet: the list reports no end.
    const scrolled = (y: number) =>
      fireEvent.scroll(screen.getByTestId('vignette-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 4600 },
          layoutMeasurement: { width: 412, height: 900 },
        },
      });
    const asked = () => pages.map((pending) => pending.page);
    // At 3000 there are 4600 - 3000 - 900 = 700 left below the window, less than one screen, which
    // counts as near the end.
    scrolled(3000);
    expect(asked()).toEqual([3]);
    // A failed page is asked again only once the driver comes back to the end.
    await answerPage(new Error('offline'));
    // Still near the end, with 200 left, so the failed page is not asked for again. Going to 0
    // leaves the end, and coming back to 3500 asks once more.
    scrolled(3500);
    expect(asked()).toEqual([]);
    scrolled(0);
    scrolled(3500);
    expect(asked()).toEqual([3]);
  });

  // At 3200 there are 500 left below the window, which is near the end; at 0 there are 3700 left,
  // and page 3 is no longer wanted.
  it.each([
    ['still at the end', 3200, [3]],
    ['scrolled back up', 0, []],
  ])(
    'a page asked for at the end that a refresh replaced is asked again once the refresh is in, for a driver %s',
    async (_where, offset, askedAfter) => {
      renderHome();
      const old = Array.from({ length: 48 }, (_, index) =>
        vignette(100 + index, -(index + 1) * HOUR),
      );
      await answerPage([...VALID, ...old.slice(0, 23)]);
      await openExpired();
      endReached();
      await answerPage(old.slice(23));
      endReached();
      expect(pages.map((pending) => pending.page)).toEqual([3]);
      fireEvent.scroll(screen.getByTestId('vignette-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: 4600 },
          layoutMeasurement: { width: 412, height: 900 },
        },
      });

      // The poll's refresh ends the load of page 3; its answer, when it comes, reaches nobody.
      act(() => t.dispatch({ type: 'GET_VIGNETTES_START', payload: { refresh: true } }));
      // Page 3 is the oldest open request. It is taken out first, so that `answerPage` answers the
      // refresh instead.
      const lostPage = pages.shift();
      await answerPage([...VALID, ...old.slice(0, 23)]);
      expect(pages.map((pending) => pending.page)).toEqual(askedAfter);
      await act(async () => {
        lostPage?.resolve([vignette(999, -DAY * 9)]);
        await t.settle();
      });
      // Still the 48 records: the late answer added none, and the refresh of page 1 dropped none
      // of those behind it.
      expect(t.store.getState().vignettes.expired).toHaveLength(old.length);
    },
  );

  describe('the reminder open handler, registered when the first load ends,', () => {
    it.each<[string, ReminderData, { name: string; params?: object }]>([
      [
        'a valid vignette',
        { local: true, vignetteID: 2 },
        { name: 'Item', params: { vignette: VALID[1], status: 'valid' } },
      ],
      [
        'an expired vignette',
        { local: true, vignetteID: 4 },
        { name: 'Item', params: { vignette: EXPIRED[1], status: 'expired' } },
      ],
      [
        'an id sent back as text',
        { vignetteID: '3' },
        { name: 'Item', params: { vignette: EXPIRED[0], status: 'expired' } },
      ],
      ['no loaded vignette', { local: true, vignetteID: 99 }, { name: 'Home', params: undefined }],
      ['no id at all', { local: true }, { name: 'Home', params: undefined }],
    ])('opens %s', async (_case, data, expected) => {
      const view = renderHome();
      // Before the first load ends there are no lists to look an id up in, so no handler may be
      // registered yet.
      expect(openHandlers()).toHaveLength(0);
      await answerPage(FIRST_PAGE);
      const [handler] = openHandlers();
      act(() => handler?.(data));
      expect(view.currentRoute()).toEqual(expected);
    });

    it('looks in the lists of the moment it runs, valid ones first', async () => {
      const view = renderHome();
      await answerPage(FIRST_PAGE);
      // The same id in both lists, with a later end in the valid one. The handler was registered
      // before this change, so it has to read the lists when it runs, and the valid record has to
      // win.
      const renewed = { ...EXPIRED[0], endDate: NOW_S + DAY } as VignetteRecord;
      await act(async () => {
        t.dispatch({
          type: 'GET_VIGNETTES_SUCCESS',
          payload: {
            refresh: true,
            vignettes: { valid: [renewed], expired: [EXPIRED[0] as VignetteRecord] },
            nextPage: 2,
          },
        });
      });
      act(() => openHandlers()[0]?.({ vignetteID: 3 }));
      expect(view.currentRoute()).toEqual({
        name: 'Item',
        params: { vignette: renewed, status: 'valid' },
      });
    });
  });

  it('says when the first load failed, and recovers with the next load', async () => {
    renderHome();
    await answerPage(new Error('Network Error'));
    expect(screen.getByText('An unknown error has occurred')).toBeTruthy();
    // A failed load counts as an ended one, so the handler is registered here too. The retry runs
    // as a first load again, with its spinner, and registers a second handler when it ends.
    expect(openHandlers()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await answerPage(FIRST_PAGE);
    expect(screen.queryByText('An unknown error has occurred')).toBeNull();
    expect(screen.getByText('2 days')).toBeTruthy();
    expect(openHandlers()).toHaveLength(2);
  });

  it('redraws no row for an unrelated change, every row for a new language', async () => {
    // A valid row calls `fromNow` once each time it is drawn, and an expired one formats its end
    // instead. The number of calls is therefore the number of valid rows redrawn.
    const fromNow = jest.spyOn(dayjs.prototype, 'fromNow');
    const view = renderHome();
    await answerPage(FIRST_PAGE);
    fromNow.mockClear();

    // Neither a change of the purchase nor the start of a refresh touches what a row shows, so the
    // memoised rows must keep their drawing.
    act(() => t.dispatch(setPurchase({ data: { tollCountry: 'lv' } })));
    act(() => t.dispatch({ type: 'GET_VIGNETTES_START', payload: { refresh: true } }));
    expect(fromNow).not.toHaveBeenCalled();

    await act(async () => {
      t.dispatch(setLanguage({ language: 'lt' }));
      await t.settle();
    });
    // The section is closed, so the two valid rows are the ones on screen, and each is redrawn
    // exactly once.
    expect(fromNow).toHaveBeenCalledTimes(VALID.length);
    expect(screen.getByText('2 dienos')).toBeTruthy();
    expect(screen.getByText('Rodyti nebegaliojančias vinjetes')).toBeTruthy();
    expect(view.currentRoute()?.params).toEqual({ title: 'Vinjetės' });
    fromNow.mockRestore();
  });
});

/*
 * Renders the vignette screen inside a test navigator and checks what a driver would read on it,
 * then checks the country lookup on its own. Every screen test goes through one render helper,
 * which feeds a fixed record and a status in as route parameters and uses the store made afresh
 * before each test. Captions serve as the handle for finding values, so the expectations depend on
 * the texts of the language in force.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { VignetteRecord } from '../../../api/types';
import { setLanguage } from '../../../core/actions';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { getImage } from '../../../ui';
import { getCountry, VignetteScreen } from '..';

disposeTestStoresAfterTests();

/**
 * These strings carry no offset, so dayjs reads them as local time. The screen formats in local
 * time too, so 08:30 comes back as 08:30 in whatever zone the tests run.
 */
const START = dayjs('2026-12-20T08:30:00').unix();
const END = dayjs('2026-12-27T08:30:00').unix();
const BOUGHT = dayjs('2026-12-20T08:24:00').unix();

/**
 * The blanks and lower case in ' pl ' are deliberate input: the lookup must trim and upper-case it
 * to PL before it finds Poland.
 */
const VIGNETTE: VignetteRecord = {
  id: 41,
  friendlyName: 'LT-2026-000041',
  tollCountry: 'lv',
  purchasedDate: BOUGHT,
  startDate: START,
  endDate: END,
  durationType: 'week',
  vehicle: {
    plateNumber: 'LTU 123',
    registrationCountry: ' pl ',
    emissionClass: 'euro5',
    vehicleClass: 'n3',
  },
};

let t: TestStore;
// Fake timers go in before the store is created, so a timer set during its creation is already a
// fake one.
beforeEach(() => {
  jest.useFakeTimers();
  t = createTestStore();
});
afterEach(() => jest.useRealTimers());

function renderItem(status?: string, vignette: VignetteRecord = VIGNETTE) {
  return renderWithNavigation({
    store: t.store,
    initialRouteName: 'Item',
    initialParams: { vignette, status },
    routes: { Item: VignetteScreen },
  });
}

/** The value shown next to (row) or under (tile) a caption. */
function valueOf(caption: string): string {
  // The parent of a text may be a component rather than a native element. Only native elements
  // have a string as their type, so the climb stops at the view that encloses both caption and
  // value.
  let box = screen.getByText(caption).parent;
  while (box && typeof box.type !== 'string') box = box.parent;
  if (!box) throw new Error(`no box around ${caption}`);
  const texts = within(box)
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
  // Texts come in render order, so the value follows its caption: in a date block [caption, date,
  // time] this yields the date. A caption with nothing after it gives ''.
  return texts[texts.indexOf(caption) + 1] ?? '';
}

describe('VignetteScreen', () => {
  it.each([
    [undefined, null, false],
    ['valid', null, false],
    ['expired', ['status_expired', 'Vignette has expired!'], false],
    ['purchased', ['status_purchased', 'Vignette successfully purchased!'], true],
  ] as const)('status %s: banner %j, "Continue" %s', (status, banner, hasContinue) => {
    const view = renderItem(status);
    if (banner) {
      const [image, text] = banner;
      expect(screen.getByTestId(image).props.source).toEqual(getImage(image));
      expect(screen.getByText(text)).toBeTruthy();
    } else {
      expect(screen.queryByTestId(/^status_/)).toBeNull();
      expect(screen.queryByText(/Vignette (has|successfully)/)).toBeNull();
    }
    const button = screen.queryByRole('button', { name: 'Continue' });
    expect(button !== null).toBe(hasContinue);
    if (button) {
      fireEvent.press(button);
      expect(view.currentRoute()?.name).toBe('Home');
    }
  });

  it('shows the interval, the vehicle, its classes, identification, purchase and period', () => {
    renderItem('valid');
    expect(valueOf('From')).toBe('2026 12 20');
    // Both ends fall at 08:30. The purchase time does not count here, as it shares one text with
    // its date.
    expect(screen.getAllByText('08:30')).toHaveLength(2);
    expect(valueOf('To')).toBe('2026 12 27');
    expect(
      ['Road toll country', 'Vehicle plate number', 'Vehicle reg. country'].map(valueOf),
    ).toEqual(['Latvia', 'LTU 123', 'Poland']);
    expect(
      ['Emission', 'Classification', 'Identification', 'Date of purchase', 'Validity period'].map(
        valueOf,
      ),
    ).toEqual(['Euro 5', 'N3', 'LT-2026-000041', '2026 12 20 08:24', '1 Week']);
  });

  // Four ways to have no name: an unknown toll country, an empty registration code, an absent
  // emission class and a class key outside the table.
  it('leaves values that the tables lack empty', () => {
    renderItem('valid', {
      ...VIGNETTE,
      tollCountry: 'xx',
      vehicle: { plateNumber: 'LTU 123', registrationCountry: '', vehicleClass: 'n9' },
    });
    expect(
      ['Road toll country', 'Vehicle reg. country', 'Emission', 'Classification'].map(valueOf),
    ).toEqual(['', '', '', '']);
  });

  it('translates captions in the current language', async () => {
    // The language change must settle before rendering, so that the screen is drawn in German from
    // the start.
    await act(async () => {
      t.dispatch(setLanguage({ language: 'de' }));
      await t.settle();
    });
    renderItem('purchased');
    expect(valueOf('Von')).toBe('2026 12 20');
    expect(screen.getByText('Vignette erfolgreich gekauft!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeTruthy();
  });
});

describe('getCountry', () => {
  // A code of blanks only passes the check for '' but trims to nothing and matches no country;
  // null and undefined are turned away by the type check.
  it.each([
    ['LT', 'Lithuania'],
    ['lt', 'Lithuania'],
    [' de ', 'Germany'],
    ['\tpL\n', 'Poland'],
    ['', undefined],
    ['   ', undefined],
    ['XX', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (code, name) => {
    expect(getCountry(code)?.name.common).toBe(name);
  });
});

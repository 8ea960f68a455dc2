/*
 * Drives the vehicle search screen inside a navigator, with a test store whose `getVehicles` holds
 * each answer back until the test lets it go. Typing in the field makes the store ask for that
 * text, and the pending answer is filed under it. `answer` then resolves or rejects that entry and
 * lets the store settle, so searches can be answered in another order than they were typed. The
 * store and the pending answers are made anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer, VehicleRecord } from '../../../api/types';
import { setLanguage, setPurchase } from '../../../core/actions';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { VehiclesScreen } from '..';

disposeTestStoresAfterTests();

const START = 'Start entering a vehicle plate number...';
const NO_MATCH = 'No vehicles match this plate number...';

const vehicle = (plateNumber: string, extra: Partial<VehicleRecord> = {}): VehicleRecord => ({
  plateNumber,
  registrationCountry: 'LT',
  ...extra,
});

/** A search answer that the test releases when it wants. */
function deferred() {
  // The executor of a Promise runs at once, so both functions are set before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (items: VehicleRecord[]) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<ApiAnswer<VehicleRecord[]>>((done, fail) => {
    resolve = (items) => done({ status: 200, data: items });
    reject = fail;
  });
  return { promise, resolve, reject };
}

let t: TestStore;
/**
 * Pending answers by the text searched for. A second search for the same text replaces the first
 * entry, so `answer` settles the latest one.
 */
let answers: Map<string, ReturnType<typeof deferred>>;
beforeEach(() => {
  answers = new Map();
  t = createTestStore({
    api: {
      getVehicles: ({ plateNumber }) => {
        const answer = deferred();
        answers.set(plateNumber, answer);
        return answer.promise;
      },
    },
  });
});

function openSearch() {
  const result = renderWithNavigation({
    store: t.store,
    initialRouteName: 'Purchase',
    routes: { Purchase: 'stub', Vehicles: VehiclesScreen },
  });
  // The search is opened from Purchase instead of being the initial route, so that going back has
  // a screen to land on.
  act(() => result.navigation.navigate('Vehicles'));
  return result;
}

const field = () => screen.getByLabelText('Search');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * A list resolves the search and an Error rejects it. A text that was not searched for has no
 * entry, and the optional calls then settle nothing instead of throwing.
 */
const answer = async (plateNumber: string, items: VehicleRecord[] | Error) => {
  await act(async () => {
    const pending = answers.get(plateNumber);
    if (items instanceof Error) pending?.reject(items);
    else pending?.resolve(items);
    // Settling inside `act` lets the store's updates reach the screen before the next expectation
    // reads it.
    await t.settle();
  });
};

describe('VehiclesScreen', () => {
  it('opens with the keyboard up on an empty field', () => {
    openSearch();
    expect(field().props).toMatchObject({ value: '', autoFocus: true, autoCorrect: false });
    expect(screen.getByText('Enter vehicle plate number')).toBeTruthy();
    expect(screen.getByText(START)).toBeTruthy();
  });

  it('searches on every keystroke and lists only the answer for the latest text', async () => {
    openSearch();
    type('A');
    type('AB');
    type('ABC');
    // One call for each change, in order: typing is not held back or merged.
    expect(t.api.callsOf('getVehicles')).toEqual([
      { plateNumber: 'A' },
      { plateNumber: 'AB' },
      { plateNumber: 'ABC' },
    ]);
    expect(field().props.value).toBe('ABC');
    expect(screen.queryByText(START)).toBeNull();
    // The newest search is answered first and the older "AB" after it, so a late answer must not
    // replace the rows of "ABC". The search for "A" stays unanswered throughout.
    await answer('ABC', [vehicle('ABC123'), vehicle('ABC777')]);
    await answer('AB', [vehicle('AB0001')]);
    expect(screen.getByText('ABC123')).toBeTruthy();
    expect(screen.getByText('ABC777')).toBeTruthy();
    expect(screen.queryByText('AB0001')).toBeNull();
  });

  it('reads "no match" when the search matches nothing', async () => {
    openSearch();
    type('ZZZ');
    await answer('ZZZ', []);
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says a search without an answer failed, not that nothing matched, and asks again', async () => {
    openSearch();
    type('ABC');
    await answer('ABC', new Error('No answer within 15 s'));
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    expect(screen.getByText('An unknown error has occurred')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry asks for the text still in the field. Its new entry has replaced the rejected one,
    // so the next `answer` settles the retry.
    expect(t.api.callsOf('getVehicles')).toEqual([{ plateNumber: 'ABC' }, { plateNumber: 'ABC' }]);
    await answer('ABC', [vehicle('ABC123')]);
    expect(screen.getByText('ABC123')).toBeTruthy();
  });

  it('lists nothing for an emptied field, without asking the service', async () => {
    openSearch();
    type('AB');
    await answer('AB', [vehicle('AB0001')]);
    type('');
    await act(() => t.settle());
    // Still the single call for "AB": the emptied field added none.
    expect(t.api.callsOf('getVehicles')).toEqual([{ plateNumber: 'AB' }]);
    expect(screen.getByText(START)).toBeTruthy();
  });

  it('puts the tapped vehicle in place of the one before, and keeps the search', async () => {
    // The old vehicle has an axle count and a class that the tapped one lacks. Both must end as
    // null below, not linger from OLD111, while `durationType` stays.
    act(() => {
      t.dispatch(
        setPurchase({
          data: {
            durationType: '7',
            vehicle: { plateNumber: 'OLD111', axleCount: '4', vehicleClass: 'n2' },
          },
        }),
      );
    });
    const { navigation, currentRoute } = openSearch();
    type('AB');
    await answer('AB', [vehicle('AB0001', { emissionClass: 'euro5' })]);
    fireEvent.press(screen.getByRole('button', { name: 'AB0001' }));
    expect(currentRoute()?.name).toBe('Purchase');
    expect(t.getState().purchase.data).toMatchObject({
      durationType: '7',
      vehicle: {
        plateNumber: 'AB0001',
        registrationCountry: 'LT',
        emissionClass: 'euro5',
        vehicleClass: null,
        axleCount: null,
      },
    });
    // The search text and its rows are held in the store, so they are there again when the screen
    // is reopened.
    act(() => navigation.navigate('Vehicles'));
    expect(field().props.value).toBe('AB');
    expect(screen.getByText('AB0001')).toBeTruthy();
  });

  it('"Cancel" goes back with the vehicle unchanged and empties the search', async () => {
    const { navigation, currentRoute } = openSearch();
    type('AB');
    await answer('AB', [vehicle('AB0001')]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => t.settle());
    expect(currentRoute()?.name).toBe('Purchase');
    expect(t.getState().purchase.data.vehicle.plateNumber).toBeNull();
    // The one call is the search for "AB"; clearing on "Cancel" reaches the store but not the
    // service.
    expect(t.api.callsOf('getVehicles')).toHaveLength(1);
    act(() => navigation.navigate('Vehicles'));
    expect(field().props.value).toBe('');
    expect(screen.getByText(START)).toBeTruthy();
  });

  it('follows the interface language', () => {
    openSearch();
    act(() => {
      t.dispatch(setLanguage({ language: 'de' }));
    });
    // The label and the placeholder are the same translated text. `field()` looks for the English
    // label, so it can't be used after the switch.
    expect(screen.getByLabelText('Suchen').props.placeholder).toBe('Suchen');
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
  });
});

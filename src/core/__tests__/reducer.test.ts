/*
 * Runs sequences of actions through the root reducer and checks the state tree that comes out,
 * then checks a few shared constant tables. Starting trees are built by replaying actions rather
 * than written by hand, so they have shapes the reducer really produces. A table of cases pairs a
 * starting tree and actions with a check, and one shared runner replays them and confirms that the
 * starting tree was not altered. Further tests compare references, because unchanged parts of the
 * tree must remain the same objects.
 */
import type { VehicleRecord, VignetteRecord } from '../../api/types';
import { AXLE_COUNTS, EMISSION_CLASSES, PERIODS } from '../../../contract';
import { APP_SUPPORT_NUMBER, getMissingFields, LANGUAGES } from '../constants';
import {
  authenticate,
  getVignettes,
  logout,
  setLanguage,
  setPurchase,
  type AppAction,
} from '../actions';
import { rootReducer } from '../reducer';
import { initialState, type AppState } from '../state';

/**
 * The id alone drives the name and the plate, so vignette(3) is "V3" with plate "P3", and a check
 * can compare ids only. Each call makes a new object, so records from separate calls must be
 * compared by content.
 */
const vignette = (id: number): VignetteRecord => ({
  id,
  friendlyName: `V${id}`,
  tollCountry: 'lt',
  purchasedDate: 1,
  startDate: 2,
  endDate: 3,
  durationType: 'day',
  vehicle: { plateNumber: `P${id}`, registrationCountry: 'LT' },
});

/**
 * fleetId stands apart from the classification members; the purchase cases use it to see whether
 * additional members survive or are cleared.
 */
const truck: VehicleRecord = {
  plateNumber: 'ABC 123',
  registrationCountry: 'lt',
  emissionClass: null,
  vehicleClass: null,
  fleetId: 7,
};

const dayInLatvia = {
  plateNumber: 'ABC 123',
  tollCountry: 'lv',
  startDate: 1767225600,
  durationType: 1,
};
/**
 * Differs from dayInLatvia in durationType alone, 7 against 1, so an answer can be told apart only
 * if that member takes part in the comparison.
 */
const weekInLatvia = { ...dayInLatvia, durationType: 7 };

/**
 * Replays the actions from left to right, each on the tree the previous one returned; an empty
 * list gives back the starting tree itself. Array.reduce also passes an index and the array, so a
 * third parameter on the reducer would receive the index.
 */
function after(actions: AppAction[], from: AppState = initialState): AppState {
  return actions.reduce(rootReducer, from);
}

/**
 * One page held and more to come: nextPage is 2, whereas 0 marks a complete list. Several cases
 * share this tree, so none may change it in place.
 */
const loaded = after([
  {
    type: 'GET_VIGNETTES_SUCCESS',
    payload: { vignettes: { valid: [vignette(1)], expired: [vignette(2)] }, nextPage: 2 },
  },
]);
/**
 * A session with a token, a language other than the initial "en", a profile and a list, and with a
 * sign-out under way because logout comes last. The sign-out case therefore has real values to
 * clear, manualLogout among them.
 */
const signedIn = after([
  { type: 'TWO_FACTOR_SUCCESS', payload: { token: 't0k' } },
  setLanguage({ language: 'lt' }),
  { type: 'STARTUP_SUCCESS' },
  {
    type: 'GET_USER_PROFILE_SUCCESS',
    payload: {
      userProfile: {
        profile: {
          companyName: 'Acme',
          phoneNumber: '+37061234567',
          supportNumber: '+37060000000',
          companySupportNumber: null,
        },
      },
    },
  },
  {
    type: 'GET_VIGNETTES_SUCCESS',
    payload: { vignettes: { valid: [vignette(1)], expired: [] }, nextPage: 0 },
  },
  logout({ unauthorized: false }),
]);
/**
 * The spread keeps truck's fleetId 7 and its null emissionClass, while vehicleClass becomes "n2"
 * and axleCount "4".
 */
const chosenVehicle = after([
  setPurchase({
    data: { vehicle: { ...truck, vehicleClass: 'n2', axleCount: '4' } },
    overwrite: true,
  }),
]);

// The starting trees and actions are built while the tests are being collected, so a reducer that
// throws there stops the whole file and not just one case.
describe('rootReducer', () => {
  // [case, starting tree, actions, what must hold afterwards]
  const cases: Array<[string, AppState, AppAction[], (next: AppState, prev: AppState) => void]> = [
    [
      'unknown type returns the very same tree',
      loaded,
      [{ type: 'NOPE' } as unknown as AppAction],
      (n, p) => expect(n).toBe(p),
    ],
    [
      'STARTUP_SUCCESS clears startup',
      initialState,
      [{ type: 'STARTUP_SUCCESS' }],
      (n) => expect(n.startup).toBe(false),
    ],
    [
      'lifecycle flags',
      initialState,
      [{ type: 'APP_STATE.BACKGROUND' }],
      (n) => expect(n.appStateForeground).toBe(false),
    ],
    [
      'inactive then foreground',
      initialState,
      [{ type: 'APP_STATE.INACTIVE' }, { type: 'APP_STATE.FOREGROUND' }],
      (n) => expect(n.appStateForeground).toBe(true),
    ],
    [
      'LOGIN_START then LOGIN_SUCCESS',
      after([{ type: 'LOGIN_ERROR', payload: { error: 22000 } }]),
      [
        { type: 'LOGIN_START', payload: { phoneNum: '+37061234567' } },
        { type: 'LOGIN_SUCCESS', payload: { phoneNum: '+37061234567' } },
      ],
      (n) =>
        expect(n.auth).toEqual({
          loading: false,
          twoFactor: true,
          phoneNum: '+37061234567',
          error: null,
          codesResent: 0,
        }),
    ],
    [
      'TWO_FACTOR_ERROR keeps the number',
      initialState,
      [
        { type: 'LOGIN_SUCCESS', payload: { phoneNum: '+1' } },
        authenticate({ confirmationCode: '123456' }),
        { type: 'TWO_FACTOR_ERROR', payload: { error: true } },
      ],
      (n) =>
        expect(n.auth).toEqual({
          loading: false,
          twoFactor: true,
          phoneNum: '+1',
          error: true,
          codesResent: 0,
        }),
    ],
    [
      'RESET_PASSWORD_SENT counts the new code and keeps the code phase',
      after([{ type: 'LOGIN_SUCCESS', payload: { phoneNum: '+1' } }]),
      [{ type: 'RESET_PASSWORD_SENT' }, { type: 'RESET_PASSWORD_SENT' }],
      (n) => expect(n.auth).toMatchObject({ twoFactor: true, codesResent: 2, loading: false }),
    ],
    [
      'BACK_TO_PHONE',
      after([{ type: 'LOGIN_SUCCESS', payload: { phoneNum: '+1' } }]),
      [{ type: 'BACK_TO_PHONE' }],
      (n) => expect(n.auth.twoFactor).toBe(false),
    ],
    [
      'TWO_FACTOR_SUCCESS resets auth and sets the token',
      after([{ type: 'LOGIN_SUCCESS', payload: { phoneNum: '+1' } }]),
      [{ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'abc' } }],
      (n) => {
        // The number and the code phase left by LOGIN_SUCCESS must be gone; the token is kept
        // under user, outside the part that is reset.
        expect(n.auth).toEqual(initialState.auth);
        expect(n.user.token).toBe('abc');
      },
    ],
    [
      'UPDATE_NOTIF_TOKEN_SUCCESS',
      initialState,
      [{ type: 'UPDATE_NOTIF_TOKEN_SUCCESS', payload: { token: 'fcm' } }],
      (n) => expect(n.user.fcmToken).toBe('fcm'),
    ],
    [
      'LOGOUT_START by the driver, by force, and without a flag',
      initialState,
      [logout({ unauthorized: true })],
      (n) => {
        // A forced sign-out is not a manual one, yet it sets signingOut just the same.
        expect(n).toMatchObject({ manualLogout: false, signingOut: true });
        expect(rootReducer(initialState, logout({ unauthorized: false })).manualLogout).toBe(true);
        // Leaving the flag out counts as the driver's own choice.
        expect(rootReducer(initialState, logout()).manualLogout).toBe(true);
      },
    ],
    [
      'a LOGOUT_START during a sign-out changes nothing; LOGOUT_ERROR ends the sign-out',
      initialState,
      [logout({ unauthorized: false })],
      (n) => {
        // The first reason stands: a refusal that arrives while the driver is signing out must not
        // turn manualLogout from true to false.
        expect(rootReducer(n, logout({ unauthorized: true }))).toBe(n);
        const failed = rootReducer(n, { type: 'LOGOUT_ERROR', payload: {} });
        expect(failed).toMatchObject({ manualLogout: true, signingOut: false });
        // Once the error has cleared signingOut, a new start counts again, so manualLogout goes
        // from true to false here.
        expect(rootReducer(failed, logout({ unauthorized: true })).manualLogout).toBe(false);
      },
    ],
    [
      'LOGOUT_SUCCESS returns to the initial tree with startup false',
      signedIn,
      [{ type: 'LOGOUT_SUCCESS' }],
      (n) => {
        // startup is the one exception to the reset: the app has already started, and a sign-out
        // must not bring that phase back.
        expect(n).toEqual({ ...initialState, startup: false });
        // The signed-in profile held "+37060000000"; after the sign-out the app's own number is
        // back.
        expect(n.user.profile.supportNumber).toBe(APP_SUPPORT_NUMBER);
        expect(n.manualLogout).toBe(false);
      },
    ],
    [
      'profile-only GET_USER_PROFILE_SUCCESS keeps token, language and push token',
      signedIn,
      [
        { type: 'UPDATE_NOTIF_TOKEN_SUCCESS', payload: { token: 'fcm' } },
        {
          type: 'GET_USER_PROFILE_SUCCESS',
          payload: {
            userProfile: {
              profile: {
                companyName: null,
                phoneNumber: null,
                supportNumber: '+1',
                companySupportNumber: '+2',
              },
            },
          },
        },
      ],
      (n) => {
        // The profile is replaced as a whole, so a null in the answer overwrites "Acme" instead of
        // leaving it, while the other members of user stay.
        expect(n.user).toEqual({
          lang: 'lt',
          token: 't0k',
          fcmToken: 'fcm',
          profile: {
            companyName: null,
            phoneNumber: null,
            supportNumber: '+1',
            companySupportNumber: '+2',
          },
        });
      },
    ],
    [
      'GET_VIGNETTES_START loads unless the list is complete',
      initialState,
      [getVignettes({ refresh: true })],
      (n) => {
        expect(n.vignettes.loading).toBe(true);
        // nextPage is 2 here, so there is still a page to fetch.
        expect(rootReducer(loaded, getVignettes()).vignettes.loading).toBe(true);
        const complete = after([
          {
            type: 'GET_VIGNETTES_SUCCESS',
            payload: { vignettes: { valid: [], expired: [] }, nextPage: 0 },
          },
        ]);
        // With nextPage 0 even a refresh does not raise the loading flag.
        expect(rootReducer(complete, getVignettes({ refresh: true })).vignettes.loading).toBe(
          false,
        );
      },
    ],
    [
      'GET_VIGNETTES_SUCCESS appends, or replaces on refresh',
      loaded,
      [
        {
          type: 'GET_VIGNETTES_SUCCESS',
          payload: { vignettes: { valid: [vignette(3)], expired: [vignette(4)] }, nextPage: 3 },
        },
      ],
      (n, p) => {
        // New records go after the held ones in each list: 1 then 3, and 2 then 4.
        expect(n.vignettes.valid.map((v) => v.id)).toEqual([1, 3]);
        expect(n.vignettes.expired.map((v) => v.id)).toEqual([2, 4]);
        expect(n.vignettes.nextPage).toBe(3);
        // The append must build a new array; the earlier tree still holds its single record.
        expect(p.vignettes.valid).toHaveLength(1);
        // With refresh set, the lists 1, 3 and 2, 4 give way to 5 and an empty list instead of
        // growing.
        const refreshed = rootReducer(n, {
          type: 'GET_VIGNETTES_SUCCESS',
          payload: { refresh: true, vignettes: { valid: [vignette(5)], expired: [] }, nextPage: 2 },
        });
        expect(refreshed.vignettes).toMatchObject({
          valid: [vignette(5)],
          expired: [],
          nextPage: 2,
          loading: false,
        });
      },
    ],
    [
      'GET_VIGNETTES_SUCCESS leaves out records already held when it appends',
      loaded,
      [
        {
          type: 'GET_VIGNETTES_SUCCESS',
          // Vignette 2 comes again after a purchase pushed it over the page end; vignette 1 as
          // well, now expired.
          payload: {
            vignettes: { valid: [vignette(3)], expired: [vignette(1), vignette(2), vignette(4)] },
            nextPage: 3,
          },
        },
      ],
      (n) => {
        // Duplicates are looked for across both lists: vignette 1 comes in as expired but is
        // already held as valid, so it stays where it is until a refresh replaces the lists.
        expect(n.vignettes.valid.map((v) => v.id)).toEqual([1, 3]);
        expect(n.vignettes.expired.map((v) => v.id)).toEqual([2, 4]);
        // The page counter moves on even though some of the page's records were left out.
        expect(n.vignettes.nextPage).toBe(3);
      },
    ],
    [
      'GET_VIGNETTES_ERROR keeps the lists',
      loaded,
      [getVignettes(), { type: 'GET_VIGNETTES_ERROR', payload: { error: 'Network Error' } }],
      (n, p) => {
        // nextPage is kept along with the lists, so the failed page can be asked for again.
        expect(n.vignettes).toEqual({ ...p.vignettes, loading: false, error: 'Network Error' });
      },
    ],
    [
      'vehicle search: start, success, error',
      initialState,
      [
        { type: 'GET_VEHICLES_START', payload: { query: 'AB' } },
        { type: 'GET_VEHICLES_SUCCESS', payload: { items: [truck] } },
      ],
      (n) => {
        // The query set at the start outlives both the answer and the failure; only the failure
        // empties the items.
        expect(n.vehicles).toEqual({ query: 'AB', loading: false, error: null, items: [truck] });
        const failure = new Error('down');
        expect(
          rootReducer(n, { type: 'GET_VEHICLES_ERROR', payload: { error: failure } }).vehicles,
        ).toEqual({ query: 'AB', loading: false, error: failure, items: [] });
      },
    ],
    [
      'SET_PURCHASE with overwrite clears what an earlier vehicle left',
      chosenVehicle,
      [
        setPurchase({
          data: { vehicle: { plateNumber: 'XYZ', registrationCountry: 'lv' } },
          overwrite: true,
        }),
      ],
      (n) => {
        // The three classifications come back as null instead of "n2" and "4", and fleetId is gone
        // altogether, so nothing of the earlier vehicle reaches the new purchase.
        expect(n.purchase.data.vehicle).toEqual({
          plateNumber: 'XYZ',
          registrationCountry: 'lv',
          emissionClass: null,
          vehicleClass: null,
          axleCount: null,
        });
      },
    ],
    [
      'SET_PURCHASE without overwrite keeps the vehicle and its extra members',
      chosenVehicle,
      [setPurchase({ data: { startDate: 1767225600, durationType: '7' }, overwrite: false })],
      (n, p) => {
        expect(n.purchase.data).toEqual({
          ...p.purchase.data,
          startDate: 1767225600,
          durationType: '7',
        });
        expect(n.purchase.data.vehicle).toMatchObject({
          fleetId: 7,
          vehicleClass: 'n2',
          axleCount: '4',
        });
      },
    ],
    [
      'PURCHASE_VIGNETTE_ERROR keeps the data',
      chosenVehicle,
      [
        { type: 'PURCHASE_VIGNETTE_START' },
        { type: 'PURCHASE_VIGNETTE_ERROR', payload: { error: 'x' } },
      ],
      (n, p) => {
        // The choices survive a failed purchase, so another attempt needs no new input.
        expect(n.purchase).toEqual({
          loading: false,
          error: 'x',
          purchasedVignette: null,
          data: p.purchase.data,
        });
      },
    ],
    [
      'PURCHASE_VIGNETTE_SUCCESS resets the data and the vehicle search, and keeps the vignette',
      chosenVehicle,
      [
        { type: 'GET_VEHICLES_START', payload: { query: 'klm' } },
        {
          type: 'GET_VEHICLES_SUCCESS',
          payload: { items: [{ plateNumber: 'KLM 456', registrationCountry: 'LT' }] },
        },
        { type: 'PURCHASE_VIGNETTE_START' },
        { type: 'PURCHASE_VIGNETTE_SUCCESS', payload: { vignette: vignette(9) } },
      ],
      (n) => {
        expect(n.purchase).toEqual({ ...initialState.purchase, purchasedVignette: vignette(9) });
        expect(n.vehicles).toEqual(initialState.vehicles);
      },
    ],
    [
      'GET_OVERLAPPING_VIGNETTES keeps the answer of the latest choices; a purchase drops it',
      chosenVehicle,
      [
        { type: 'GET_OVERLAPPING_VIGNETTES_START', payload: { query: dayInLatvia } },
        { type: 'GET_OVERLAPPING_VIGNETTES_START', payload: { query: weekInLatvia } },
        {
          type: 'GET_OVERLAPPING_VIGNETTES_SUCCESS',
          payload: { query: dayInLatvia, vignettes: [vignette(4)] },
        },
      ],
      (n) => {
        // The later start replaced the query, so the answer for the one-day choice no longer
        // matches and is dropped: still loading, with no vignettes.
        expect(n.overlap).toEqual({
          query: weekInLatvia,
          loading: true,
          vignettes: null,
          error: null,
        });
        // The query is a spread copy, so the match has to be by content and not by reference.
        const answered = after(
          [
            {
              type: 'GET_OVERLAPPING_VIGNETTES_SUCCESS',
              payload: { query: { ...weekInLatvia }, vignettes: [vignette(5)] },
            },
          ],
          n,
        );
        expect(answered.overlap).toMatchObject({ loading: false, vignettes: [vignette(5)] });
        const bought = after(
          [{ type: 'PURCHASE_VIGNETTE_SUCCESS', payload: { vignette: vignette(6) } }],
          answered,
        );
        expect(bought.overlap).toEqual(initialState.overlap);
      },
    ],
  ];

  it.each(cases)('%s', (_name, from, actions, check) => {
    // A deep copy taken before the actions run; comparing against it after the check also catches
    // changes made by reducer calls inside the check.
    const frozen = structuredClone(from);
    const next = after(actions, from);
    check(next, from);
    // Nothing of the earlier tree was changed in place.
    expect(from).toEqual(frozen);
  });

  it('shares the records that an action does not change', () => {
    // toBe compares references: a part rebuilt with equal content would fail here, though it would
    // pass toEqual.
    const next = rootReducer(loaded, setPurchase({ data: { tollCountry: 'lv' } }));
    expect(next.vignettes).toBe(loaded.vignettes);
    expect(next.user).toBe(loaded.user);

    const dated = rootReducer(chosenVehicle, setPurchase({ data: { startDate: 1767225600 } }));
    // Sharing holds inside a changed part too: a new start date leaves the vehicle object itself
    // untouched.
    expect(dated.purchase.data.vehicle).toBe(chosenVehicle.purchase.data.vehicle);
    expect(dated.user).toBe(chosenVehicle.user);
  });

  const complete = after([
    {
      type: 'GET_VIGNETTES_SUCCESS',
      payload: { vignettes: { valid: [], expired: [] }, nextPage: 0 },
    },
  ]);
  // Each row is an action whose result already holds, for example a foreground report while
  // appStateForeground is still true from the start.
  it.each<[string, AppState, AppAction]>([
    ['the first foreground report', initialState, { type: 'APP_STATE.FOREGROUND' }],
    ['the language already set', initialState, setLanguage({ language: 'en' })],
    ['BACK_TO_PHONE at the phone entry', initialState, { type: 'BACK_TO_PHONE' }],
    ['a refresh of a complete list', complete, getVignettes({ refresh: true })],
    ['SET_PURCHASE with nothing new', chosenVehicle, setPurchase({ data: {}, overwrite: false })],
  ])('%s changes nothing and gives back the very same tree', (_case, from, action) => {
    // Returning an equal copy would not do, since code that compares references would take it for
    // a change.
    expect(rootReducer(from, action)).toBe(from);
  });
});

describe('domain constants', () => {
  // An empty string and null count as missing just like an absent member. The axle count is never
  // reported, whether absent as in the first row or given as in the last.
  it.each([
    [{ vehicleClass: 'n1', emissionClass: 'euro5' }, []],
    [{}, ['vehicleClass', 'emissionClass']],
    [{ vehicleClass: 'n2', emissionClass: '' }, ['emissionClass']],
    [
      { vehicleClass: null, emissionClass: null, axleCount: '4' },
      ['vehicleClass', 'emissionClass'],
    ],
  ])('getMissingFields(%j) is %j', (vehicle, missing) => {
    expect(getMissingFields({ vehicle })).toEqual(missing);
  });

  // Object.entries and Object.keys are compared as arrays, so reordering a table fails the test
  // even when its contents stay the same.
  it('keeps the table orders the screens rely on', () => {
    expect(Object.entries(AXLE_COUNTS)).toEqual([
      ['0', '0 - 3'],
      ['4', '4+'],
    ]);
    expect(Object.keys(EMISSION_CLASSES)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => `euro${n}`));
    expect(Object.keys(LANGUAGES)).toEqual(['en', 'lt', 'ee', 'lv', 'cz', 'pl', 'ru', 'de']);
    expect([PERIODS.month, PERIODS.year]).toEqual([30, 365]);
    // Only the form is checked, a plus sign and digits, because the number can be set per build.
    expect(APP_SUPPORT_NUMBER).toMatch(/^\+\d+$/);
  });
});

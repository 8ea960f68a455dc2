/*
 * Checks that a store is stopped once its test is over, and that none can be made before the
 * teardown is registered. The first test leaves its store in a shared variable, the registered
 * hook stops it, and the second test then dispatches to it.
 */
import { startup } from '../../core/actions';
import { createTestStore, disposeTestStoresAfterTests, type TestStore } from '../createTestStore';

disposeTestStoresAfterTests();

jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

// The two tests run in order: the second looks at the store that the first left behind.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let leftBehind: TestStore | undefined;

describe('createTestStore', () => {
  it('makes a store whose first lifecycle report is still due when the test ends', () => {
    leftBehind = createTestStore();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  it('stops that store after its test: no late report, no workflow', async () => {
    const store = leftBehind!;
    // A report still scheduled would fire here and add its action to the list checked below.
    jest.runOnlyPendingTimers();
    store.dispatch(startup());
    await store.settle();
    expect(store.actions.map((action) => action.type)).toEqual(['STARTUP_START']);
    expect(store.getState().startup).toBe(true);
  });

  it('refuses to make a store in a file that does not stop them', () => {
    jest.isolateModules(() => {
      // The isolated registry loads a second copy of the module, whose registration flag is still
      // false.
      const fresh = jest.requireActual<typeof import('../createTestStore')>('../createTestStore');
      expect(() => fresh.createTestStore()).toThrow(/disposeTestStoresAfterTests\(\)/);
    });
  });
});

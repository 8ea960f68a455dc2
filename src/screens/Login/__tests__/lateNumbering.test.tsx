// In the browser the numbering plans arrive after the first frame: the screen must work before
// them and check every number with them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestStore, type TestStore } from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import type { PhoneNumbering } from '../numbering';
import { formatAsYouType, toValidInternational } from '../phone';

/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this object. Its functions
 * read the fields when called, so they see what beforeEach puts there.
 */
const mockPlans: {
  loaded: PhoneNumbering | null;
  arrival: Promise<PhoneNumbering>;
  deliver: () => void;
} = { loaded: null, arrival: new Promise(() => {}), deliver: () => undefined };

jest.mock('../numbering', () => ({
  loadedPhoneNumbering: () => mockPlans.loaded,
  loadPhoneNumbering: () => mockPlans.arrival,
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

let t: TestStore;
beforeEach(() => {
  jest.useFakeTimers();
  // A login that never settles leaves no reply to change the screen, so a test sees just the call
  // it made.
  const pending = () => new Promise<never>(() => {});
  t = createTestStore({ api: { login: pending } });
  mockPlans.loaded = null;
  // The executor runs at once, so deliver is in place before the test body starts.
  mockPlans.arrival = new Promise((resolve) => {
    mockPlans.deliver = () => {
      // Set before the promise resolves, so code woken by it already finds the plans through
      // loadedPhoneNumbering.
      mockPlans.loaded = { formatAsYouType, toValidInternational };
      resolve(mockPlans.loaded);
    };
  });
});

function renderLogin() {
  renderWithNavigation({ store: t.store, initialRouteName: 'Login', routes: { Error: 'stub' } });
  return screen.getByLabelText('Enter your Phone number');
}

afterEach(() => {
  jest.useRealTimers();
});

/** The first frame is drawn (the screen asks for the plans then), and the plans arrive. */
async function plansArrive() {
  await act(async () => {
    // Runs just the timers queued so far, before the delivery. The async act then lets the promise
    // callbacks and the state updates they cause finish before the test goes on.
    jest.runOnlyPendingTimers();
    mockPlans.deliver();
  });
}

describe('before the numbering plans arrive', () => {
  it('shows the digits as typed, and groups them once the plans are in', async () => {
    fireEvent.changeText(renderLogin(), '61234567');
    expect(screen.getByDisplayValue('61234567')).toBeTruthy();
    await plansArrive();
    expect(screen.getByDisplayValue('612 34567')).toBeTruthy();
  });

  it('holds a "Login" behind the loader and sends the number once it is checked', async () => {
    fireEvent.changeText(renderLogin(), '861234567');
    fireEvent.press(screen.getByText('Login'));
    expect(screen.queryByText('Login')).toBeNull();
    expect(t.api.callsOf('login')).toEqual([]);

    await plansArrive();
    // The number goes out in international form: the leading 8 is dropped and +370 put in front of
    // 612 34567.
    expect(t.api.callsOf('login')).toEqual([{ phoneNum: '+370 612 34567' }]);
  });

  it('refuses an invalid number once the plans are in, and an empty one at once', async () => {
    const field = renderLogin();
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByText('REQUIRED FIELD')).toBeTruthy();

    fireEvent.changeText(field, '6123');
    fireEvent.press(screen.getByText('Login'));
    await plansArrive();
    expect(screen.getByText('INVALID PHONE NUMBER')).toBeTruthy();
    // The refusal keeps the digits: 6123 is still in the field, now grouped as 612 3.
    expect(screen.getByDisplayValue('612 3')).toBeTruthy();
    expect(t.api.callsOf('login')).toEqual([]);
  });
});

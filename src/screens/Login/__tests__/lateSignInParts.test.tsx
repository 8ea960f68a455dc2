// In the browser the numbering plans arrive after the first frame: the screen must work before
// them and check every number with them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import type { SignInParts } from '../signInParts';
import { CodeInput } from '../CodeInput';
import { formatAsYouType, getCountryRows, toValidInternational } from '../phone';

disposeTestStoresAfterTests();

const mockParts: {
  loaded: SignInParts | null;
  arrival: Promise<SignInParts>;
  deliver: () => void;
} = { loaded: null, arrival: new Promise(() => {}), deliver: () => undefined };

// Within a test, load hands out the same pending promise however often it is called, and loaded
// turns null into undefined, the value the screen's parts have until they arrive.
jest.mock('../signInParts', () => ({
  signInParts: { loaded: () => mockParts.loaded ?? undefined, load: () => mockParts.arrival },
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

let t: TestStore;
beforeEach(() => {
  jest.useFakeTimers();
  const pending = () => new Promise<never>(() => {});
  t = createTestStore({ api: { login: pending } });
  mockParts.loaded = null;
  mockParts.arrival = new Promise((resolve) => {
    mockParts.deliver = () => {
      // These are the real functions and the real CodeInput, so formatting and validation are
      // exercised too; just the moment of arrival is controlled.
      mockParts.loaded = {
        formatAsYouType,
        toValidInternational,
        countryRows: getCountryRows,
        CodeInput,
      };
      resolve(mockParts.loaded);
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
    jest.runOnlyPendingTimers();
    // Delivery comes after the timers, so the screen can ask while the parts are still out.
    mockParts.deliver();
  });
}

describe('before the parts plans arrive', () => {
  it('shows the digits as typed, and groups them once the plans are in', async () => {
    fireEvent.changeText(renderLogin(), '61234567');
    expect(screen.getByDisplayValue('61234567')).toBeTruthy();
    await plansArrive();
    expect(screen.getByDisplayValue('612 34567')).toBeTruthy();
  });

  it('holds a "Login" behind the loader and sends the number once it is checked', async () => {
    fireEvent.changeText(renderLogin(), '861234567');
    fireEvent.press(screen.getByText('Login'));
    // The Loader is returned in place of the whole form, so the button's text is gone while the
    // number waits for its check.
    expect(screen.queryByText('Login')).toBeNull();
    expect(t.api.callsOf('login')).toEqual([]);

    await plansArrive();
    expect(t.api.callsOf('login')).toEqual([{ phoneNum: '+370 612 34567' }]);
  });

  it('refuses an invalid number once the plans are in, and an empty one at once', async () => {
    const field = renderLogin();
    // submitPhone tests for an empty field before it looks at the parts, so this message needs no
    // plans.
    fireEvent.press(screen.getByText('Login'));
    expect(screen.getByText('REQUIRED FIELD')).toBeTruthy();

    // Typing calls release and clears the required-field message before the second press.
    fireEvent.changeText(field, '6123');
    fireEvent.press(screen.getByText('Login'));
    await plansArrive();
    expect(screen.getByText('INVALID PHONE NUMBER')).toBeTruthy();
    expect(screen.getByDisplayValue('612 3')).toBeTruthy();
    // toValidInternational gives null for 6123, so the submission ends at the message and login is
    // not dispatched.
    expect(t.api.callsOf('login')).toEqual([]);
  });

  it('holds a press on the calling code behind the loader and then opens the list', async () => {
    renderLogin();
    fireEvent.press(screen.getByLabelText('+370 Lithuania'));
    expect(screen.queryByPlaceholderText('Filter')).toBeNull();
    // The missing button shows that the loader has replaced the form, not merely that the list is
    // closed.
    expect(screen.queryByText('Login')).toBeNull();

    await plansArrive();
    expect(screen.getByPlaceholderText('Filter')).toBeTruthy();
    // A list row is labelled name first, the field code first (+370 Lithuania), so this finds the
    // row and not the field.
    expect(screen.getByLabelText('Lithuania +370')).toBeTruthy();
  });
});

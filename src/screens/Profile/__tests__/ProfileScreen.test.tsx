/*
 * Renders the Profile screen against a test store and checks what it shows and which actions its
 * taps put in that store. The alert is a mock, so a test takes the dialog's buttons from the
 * mock's call arguments and runs their onPress itself. The setup signs a fresh store in by
 * dispatching the profile success action; the last test builds a second store whose logout answer
 * it holds back. Expectations on asynchronous work come after settle, inside act, so that the
 * screen has followed the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import { apiFailure, deferred } from '../../../workflows/__tests__/fixtures';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';

disposeTestStoresAfterTests();

// Jest hoists this call above the imports, so the showAlert imported here is already the mock the
// screen calls.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);
/**
 * The order counts: the names are compared as a list. They are the English names, so they match
 * only while the store's language is English.
 */
const NAMES = [
  'English',
  'Lithuanian',
  'Czech',
  'Estonian',
  'Polish',
  'Latvian',
  'German',
  'Russian',
];

let t: TestStore;
beforeEach(() => {
  t = createTestStore({ api: { logout: () => Promise.resolve({ status: 200, data: {} }) } });
  // The mock is shared by the whole module, so its calls are cleared here: later tests read
  // calls[0] and count calls from zero.
  alertMock.mockClear();
  act(() => {
    t.dispatch({
      type: 'GET_USER_PROFILE_SUCCESS',
      payload: {
        userProfile: {
          token: 'session',
          profile: {
            companyName: 'Baltic Haulage',
            phoneNumber: '+37061234567',
            supportNumber: '+37052111111',
            companySupportNumber: null,
          },
        },
      },
    });
  });
});

function languageActions() {
  return t.actions.filter((action) => action.type === 'SET_LANGUAGE');
}

describe('ProfileScreen', () => {
  it('shows the driver and the eight languages in order, the current one active', () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Profile' });
    expect(screen.getByText('+37061234567')).toBeTruthy();
    expect(screen.getByText('Baltic Haulage')).toBeTruthy();
    expect(screen.getByText('Select language')).toBeTruthy();
    // The anchors match whole texts only, which keeps out "Select language". Matches come in tree
    // order, so the comparison checks the order on screen too.
    const shown = screen
      .getAllByText(new RegExp(`^(${NAMES.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(NAMES);
    expect(screen.getAllByRole('radio')).toHaveLength(8);
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('English');
  });

  it('dispatches the tapped language, the active one too, and follows the store', async () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Profile' });
    fireEvent.press(screen.getByText('English'));
    await act(async () => {
      fireEvent.press(screen.getByText('German'));
      await t.settle();
    });
    expect(languageActions().map((action) => 'payload' in action && action.payload)).toEqual([
      { language: 'en' },
      { language: 'de' },
    ]);
    expect(t.getState().user.lang).toBe('de');
    // The tiles name the languages in the language chosen.
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Deutsch');
    expect(screen.getByText('Englisch')).toBeTruthy();
    expect(screen.queryByText('Select language')).toBeNull();
  });

  it('signs out only after "Continue" in the confirmation', async () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Profile' });
    fireEvent.press(screen.getByLabelText('Sign out'));
    // The fallback keeps the destructuring from throwing when no alert was shown; the comparison
    // below then fails with readable values.
    const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'Sign out',
      'You will be signed out of your account. Do you want to proceed?',
    ]);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Continue', undefined],
    ]);

    act(() => buttons?.[0]?.onPress?.());
    expect(t.actions.some((action) => action.type === 'LOGOUT_START')).toBe(false);
    await act(async () => {
      buttons?.[1]?.onPress?.();
      await t.settle();
    });
    expect(t.actions.filter((action) => action.type === 'LOGOUT_START')).toEqual([
      { type: 'LOGOUT_START', payload: { unauthorized: false } },
    ]);
    expect(t.getState().user.token).toBeNull();
  });

  it('works again after a sign-out that failed offline, and not while one runs', async () => {
    // Holding the answer open gives the test a moment in which the sign-out is still running.
    const answer = deferred<{ status: number; data: unknown }>();
    const offline = createTestStore({ api: { logout: () => answer.promise } });
    act(() =>
      offline.dispatch({
        type: 'GET_USER_PROFILE_SUCCESS',
        payload: { userProfile: { token: 'session' } },
      }),
    );
    renderWithNavigation({ store: offline.store, initialRouteName: 'Profile' });
    const confirm = () => {
      fireEvent.press(screen.getByLabelText('Sign out'));
      // The latest call is taken because calls add up within a test: the second confirmation must
      // use its own buttons, not those of the first.
      const buttons = alertMock.mock.calls.at(-1)?.[2];
      act(() => buttons?.[1]?.onPress?.());
    };
    confirm();
    // While the service is asked, the link takes no tap.
    fireEvent.press(screen.getByLabelText('Sign out'));
    // Two taps, one alert: the first came from confirm, the second was ignored.
    expect(alertMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.reject(apiFailure());
      await offline.settle();
    });
    expect(offline.getState().user.token).toBe('session');

    confirm();
    expect(alertMock).toHaveBeenCalledTimes(2);
    expect(offline.actions.filter((action) => action.type === 'LOGOUT_START')).toHaveLength(2);
  });
});

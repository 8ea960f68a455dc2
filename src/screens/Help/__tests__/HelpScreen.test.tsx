/*
 * Checks which call buttons the help screen offers, what a tap reports and dials, and that a
 * refused call leaves the driver where they were. Each test gets a fresh store and renders the
 * route on it; `withCompany` then supplies a profile while the screen is already open. The dialler
 * is mocked, so the number passed to it can be compared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLanguage } from '../../../core/actions';
import { APP_SUPPORT_NUMBER } from '../../../core/constants';
import { dial } from '../../../platform/dialler';
import { logger } from '../../../platform/logger';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';

disposeTestStoresAfterTests();

// The mock resolves by default, so only the refusal test reaches the failure path.
jest.mock('../../../platform/dialler', () => ({ dial: jest.fn(() => Promise.resolve()) }));

const dialMock = jest.mocked(dial);

/**
 * All three numbers differ, so the dialled number shows which field the button used.
 */
function withCompany(t: TestStore) {
  act(() => {
    t.dispatch({
      type: 'GET_USER_PROFILE_SUCCESS',
      payload: {
        userProfile: {
          profile: {
            companyName: 'Baltic Haulage',
            phoneNumber: '+37061234567',
            supportNumber: '+37052111111',
            companySupportNumber: '+37052222222',
          },
        },
      },
    });
  });
}

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
  // The mock is shared by the whole file, so calls from an earlier test are dropped here.
  dialMock.mockClear();
});

describe('HelpScreen', () => {
  it('offers only the application line until a company profile arrives', () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Help' });
    expect(screen.queryByText('Company Manager')).toBeNull();

    fireEvent.press(screen.getByLabelText('Application Manager'));
    expect(t.analytics.events()).toEqual([{ name: 'call_app_manager', params: {} }]);
    expect(dialMock).toHaveBeenCalledWith(APP_SUPPORT_NUMBER);
  });

  it('puts the company manager first once the profile names one', () => {
    renderWithNavigation({ store: t.store, initialRouteName: 'Help' });
    // Dispatched after rendering, to prove that the open screen picks up the new profile.
    withCompany(t);
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(titles).toEqual(['Company Manager', 'Application Manager']);

    fireEvent.press(screen.getByLabelText('Company Manager'));
    // The manager may be the driver: no number goes into a usage report.
    expect(t.analytics.events()).toEqual([{ name: 'call_company_manager', params: {} }]);
    expect(dialMock).toHaveBeenCalledWith('+37052222222');
  });

  it('logs a refused call and stays', async () => {
    const refusal = new Error('no dialler');
    // Only the next call is refused; later ones resolve again.
    dialMock.mockRejectedValueOnce(refusal);
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    const nav = renderWithNavigation({ store: t.store, initialRouteName: 'Help' });

    fireEvent.press(screen.getByLabelText('Application Manager'));
    // The rejection is handled after the press has returned, so the log entry has to be waited
    // for.
    await waitFor(() => expect(logged).toHaveBeenCalledWith(expect.any(String), refusal));
    expect(nav.currentRoute()?.name).toBe('Help');
    logged.mockRestore();
  });

  it('retitles its route when the language changes', async () => {
    const nav = renderWithNavigation({ store: t.store, initialRouteName: 'Help' });
    // No title is written to the route while the language stays as it was at the start.
    expect(nav.currentRoute()?.params).toBeUndefined();
    // The language change finishes asynchronously, so the store is left to settle inside `act`
    // before the params are read.
    await act(async () => {
      t.dispatch(setLanguage({ language: 'lt' }));
      await t.settle();
    });
    expect(nav.currentRoute()?.params).toEqual({ title: expect.any(String) });
    // The type alone would also accept the untranslated title; this rules that out.
    expect((nav.currentRoute()?.params as { title: string }).title).not.toBe('Help');
  });
});

/*
 * Opens the error screen in a test navigator and checks the picture, the text and where its two
 * buttons lead. Each case builds its own store. `renderError` makes the error screen the first
 * route, with or without a code; the "Try again" case starts on a stub login instead, so that
 * there is a screen to go back to.
 */
import { Keyboard } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestStore, disposeTestStoresAfterTests } from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { getImage } from '../../../ui';
import { ErrorScreen } from '..';

disposeTestStoresAfterTests();

function renderError(errorCode?: number | string | boolean) {
  // Without a code the route gets no params at all, so the screen's `route.params?.` access is
  // exercised too.
  return renderWithNavigation({
    store: createTestStore().store,
    initialRouteName: 'Error',
    initialParams: errorCode === undefined ? undefined : { errorCode },
  });
}

describe('ErrorScreen', () => {
  // The picture follows the first two characters, the message the whole code: 22999 keeps the
  // login picture but gets the general message. The text '22000' must act like the number 22000.
  it.each([
    [55004, 'purchase_error', 'Vignette purchase failed'],
    [22001, 'login_error', 'Confirmation code is invalid'],
    [22000, 'login_error', 'Driver not found'],
    ['22000', 'login_error', 'Driver not found'],
    [22999, 'login_error', 'An unknown error has occurred'],
    [10000, 'unknown_error', 'An unknown error has occurred'],
    [404, 'unknown_error', 'An unknown error has occurred'],
    [true, 'unknown_error', 'An unknown error has occurred'],
    [undefined, 'unknown_error', 'An unknown error has occurred'],
  ])('%j shows %s and "%s"', (errorCode, image, message) => {
    renderError(errorCode);
    expect(screen.getByTestId('error-image').props.source).toEqual(getImage(image));
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('closes the keyboard when it opens', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderError(22001);
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it('"Help" opens the help route', () => {
    const nav = renderError(55004);
    fireEvent.press(screen.getByText('Help'));
    expect(nav.currentRoute()?.name).toBe('Help');
  });

  it('"Try again" goes back one screen', () => {
    const nav = renderWithNavigation({
      store: createTestStore().store,
      initialRouteName: 'Login',
      routes: { Login: 'stub', Error: ErrorScreen },
    });
    act(() => nav.navigation.navigate('Error', { errorCode: 404 }));
    fireEvent.press(screen.getByText('Try again'));
    expect(nav.currentRoute()?.name).toBe('Login');
  });
});

/*
 * Drives the whole sign-in screen through a real navigator and a test store, and checks what a
 * user would see, which actions reach the store and which box is asked to take the focus. Before
 * each test a new store is made whose service calls never answer, so a request stays in flight
 * unless the test supplies an answer. Tests reach the code boxes by dispatching the login success
 * themselves, then type through helpers that send a key press and a text change with a hand-set
 * time. The alert and focus mocks are shared by all tests, so their recorded calls are cleared
 * first.
 */
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backToPhone, setLanguage } from '../../../core/actions';
import { isBackBlocked } from '../../../navigation/backBlockers';
import { showAlert } from '../../../platform/alert';
import { translate } from '../../../i18n/translator';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { COLORS } from '../../../ui';
import { CountryPicker } from '../../../ui/CountryPicker';

disposeTestStoresAfterTests();

// Jest lifts this above the imports, so the screen gets the mock too. No dialog opens; a test
// takes the buttons from the recorded call and presses them itself.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);
/**
 * The cast only changes the type: React Native's Jest setup has already made focus a mock. One
 * mock serves all fields, so the field concerned is known only by the recorded "this".
 */
const focusMock = jest.mocked(TextInput.prototype.focus);

/**
 * Read when renderLogin runs, not before, so a test may put a store of its own here as long as it
 * does so before rendering.
 */
let t: TestStore;

function renderLogin() {
  return renderWithNavigation({
    store: t.store,
    initialRouteName: 'Login',
    routes: { Error: 'stub' },
  });
}

/**
 * Returns the whole actions, not just their types. The match is by prefix, so a longer type with
 * the same start is counted too and would break an exact comparison.
 */
function typesOf(prefix: string) {
  return t.actions.filter((action) => action.type.startsWith(prefix));
}

function box(n: number) {
  return screen.getByTestId(`digit ${n}`);
}

/** The code box that was last asked to take the focus (the boxes may have gone since). */
function focusedBox(boxes = [1, 2, 3, 4, 5, 6].map((n) => box(n).parent?.instance)) {
  // The last "this" of focus is looked up among the boxes: the third box gives index 2, hence
  // "digit 3". The default list is read anew on each call, so a test whose boxes will be unmounted
  // must collect them beforehand and pass them in.
  const index = boxes.indexOf(focusMock.mock.contexts.at(-1));
  return index < 0 ? undefined : `digit ${index + 1}`;
}

/**
 * The time in milliseconds is set on both the event and its native event. Tests choose it by hand,
 * so the gap between two presses does not depend on how fast they run.
 */
function key(n: number, name: string, timeStamp: number) {
  fireEvent(box(n), 'keyPress', { nativeEvent: { key: name, timeStamp }, timeStamp });
}

/**
 * The key press comes first because React Native reports it before the text change; at that moment
 * the box still holds its old value.
 */
function typeInto(n: number, text: string, timeStamp = 0) {
  key(n, text, timeStamp);
  fireEvent.changeText(box(n), text);
}

/**
 * Enters the code phase without the login service. The number in the payload matters: a code reset
 * falls back on it when the phone field holds no valid number.
 */
function openCodePhase() {
  act(() => {
    t.dispatch({ type: 'LOGIN_SUCCESS', payload: { phoneNum: '+370 612 34567' } });
  });
}

/**
 * One entry for each code sent, in order, so an empty list means nothing was submitted and a
 * double submission shows as two entries.
 */
function codeSubmissions() {
  return typesOf('TWO_FACTOR_START').map((action) =>
    'payload' in action ? (action.payload as { confirmationCode: string }).confirmationCode : null,
  );
}

beforeEach(() => {
  // A promise that never settles keeps the request open: no success or error action follows, and
  // the state right after the press can be checked.
  const pending = () => new Promise<never>(() => {});
  t = createTestStore({ api: { login: pending, twoFactor: pending, resetPassword: pending } });
  alertMock.mockClear();
  focusMock.mockClear();
});

describe('phone phase', () => {
  it.each([
    ['', 'REQUIRED FIELD'],
    ['6123', 'INVALID PHONE NUMBER'],
  ])(
    '"%s" shows %s under the row and turns the field red until the next keystroke',
    (typed, message) => {
      renderLogin();
      fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), typed);
      fireEvent.press(screen.getByText('Login'));

      // The screen upper-cases the message when it draws it, hence the capitals here.
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByLabelText('Enter your Phone number').props.placeholderTextColor).toBe(
        COLORS.lightRed,
      );
      expect(typesOf('LOGIN_START')).toHaveLength(0);

      // A single "6" is no valid number either, yet the message goes: a change clears it, and the
      // number is checked only on the next press.
      fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '6');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('sends a valid number in international form and shows the loader', () => {
    renderLogin();
    fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '61234567');
    expect(screen.getByDisplayValue('612 34567')).toBeTruthy();
    fireEvent.press(screen.getByText('Login'));

    expect(t.api.callsOf('login')).toEqual([{ phoneNum: '+370 612 34567' }]);
    // While the request is open the loader replaces the entire form, so the button is gone rather
    // than disabled.
    expect(screen.queryByText('Login')).toBeNull();
  });

  it('keeps a message in the language it was raised in while the rest follows the new one', async () => {
    renderLogin();
    fireEvent.press(screen.getByText('Login'));
    await act(async () => {
      t.dispatch(setLanguage({ language: 'de' }));
      await t.settle();
    });

    // The message is stored as finished text when it is raised, while the labels are translated on
    // each render.
    expect(screen.getByText('REQUIRED FIELD')).toBeTruthy();
    expect(screen.getByText('Ihre Telefonnummer ein')).toBeTruthy();
    expect(screen.queryByText('Phone number')).toBeNull();
    fireEvent.press(screen.getByLabelText('+370 Lithuania'));
    expect(
      screen.getByPlaceholderText(translate('auth.filterCountries', { locale: 'de' })),
    ).toBeTruthy();
  });

  it('changes the country through the picker and formats the number for it', () => {
    renderLogin();
    // Typed while Lithuania is still chosen. The screen keeps the typed text and formats it at
    // render for the current country, so the same digits regroup after the change.
    fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '21234567');
    fireEvent.press(screen.getByLabelText('+370 Lithuania'));
    fireEvent.changeText(screen.getByPlaceholderText('Filter'), 'latv');
    fireEvent.press(screen.getByLabelText('Latvia +371'));

    expect(screen.getByText('+371')).toBeTruthy();
    expect(screen.getByLabelText('+371 Latvia')).toBeTruthy();
    expect(screen.getByDisplayValue('21 234 567')).toBeTruthy();
    fireEvent.press(screen.getByText('Login'));
    expect(t.api.callsOf('login')).toEqual([{ phoneNum: '+371 21 234 567' }]);
  });

  it('marks the current country and ignores a choice without a calling code', () => {
    renderLogin();
    fireEvent.press(screen.getByLabelText('+370 Lithuania'));
    expect(screen.getByLabelText('Lithuania +370').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The handler is called directly with an empty calling code. It closes the picker but leaves
    // the country as it was, so the number still has a code to be sent with.
    act(() => {
      screen
        .UNSAFE_getByType(CountryPicker)
        .props.onSelect({ cca2: 'AQ', name: 'Antarctica', callingCode: '' });
    });
    expect(screen.getByText('+370')).toBeTruthy();
  });

  it('closes the picker without a change', () => {
    renderLogin();
    fireEvent.press(screen.getByLabelText('+370 Lithuania'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByPlaceholderText('Filter')).toBeNull();
    expect(screen.getByText('+370')).toBeTruthy();
  });
});

describe('code boxes', () => {
  it('moves the focus on with each digit and submits the sixth on its own', () => {
    renderLogin();
    openCodePhase();
    // The change into the code phase makes the screen ask for the focus; no box has been touched
    // yet.
    expect(focusedBox()).toBe('digit 1');
    expect(t.getState().auth.twoFactor).toBe(true);

    '12345'.split('').forEach((digit, index) => {
      typeInto(index + 1, digit, index * 100);
      expect(focusedBox()).toBe(`digit ${index + 2}`);
    });
    // Five digits are not enough. The automatic submission needs a full code and the focus in the
    // last box, which the next line brings about.
    expect(codeSubmissions()).toEqual([]);
    typeInto(6, '6', 600);
    expect(codeSubmissions()).toEqual(['123456']);
  });

  it('fills all six boxes from a code pasted or filled in from the SMS', () => {
    renderLogin();
    openCodePhase();
    // The first box receives all seven characters at once; the space is dropped and the six digits
    // are spread over the boxes.
    fireEvent.changeText(box(1), '123 456');
    expect(codeSubmissions()).toEqual(['123456']);
  });

  it.each([
    ['', 'REQUIRED FIELD'],
    ['12', 'ENTER ALL DIGITS'],
  ])('"Send" with "%s" shows %s', (digits, message) => {
    renderLogin();
    openCodePhase();
    digits.split('').forEach((digit, index) => typeInto(index + 1, digit));
    fireEvent.press(screen.getByText('Send'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(codeSubmissions()).toEqual([]);
    // Types into the next empty box: box 1 in the first case, box 3 after "12". The code is still
    // short, so only the message changes and nothing is sent.
    typeInto(digits.length + 1, '9');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('does not submit a code with a gap, and "Send" asks for all digits', () => {
    renderLogin();
    openCodePhase();
    // Box 3 is skipped, so the last box is filled while the code has only five digits. Both ways
    // of submitting must look at the length, not just at the last box.
    ['1', '2', '', '4', '5', '6'].forEach((digit, index) => {
      if (digit) typeInto(index + 1, digit);
    });
    expect(codeSubmissions()).toEqual([]);
    fireEvent.press(screen.getByText('Send'));
    expect(screen.getByText('ENTER ALL DIGITS')).toBeTruthy();
  });

  it('submits when a middle box is typed last: the focus moves on to the sixth', () => {
    renderLogin();
    openCodePhase();
    '1234'.split('').forEach((digit, index) => typeInto(index + 1, digit, index * 100));
    // The mocked focus raises no event, so a tap on a box has to be reported by hand.
    fireEvent(box(6), 'focus');
    typeInto(6, '6', 500);
    fireEvent(box(5), 'focus');
    expect(codeSubmissions()).toEqual([]);
    // Collected before the last digit, because the submission puts the loader in place of the
    // boxes and they could no longer be found.
    const boxes = [1, 2, 3, 4, 5, 6].map((n) => box(n).parent?.instance);
    typeInto(5, '5', 600);
    expect(focusedBox(boxes)).toBe('digit 6');
    expect(codeSubmissions()).toEqual(['123456']);
  });

  it('applies the Backspace rules', () => {
    renderLogin();
    openCodePhase();
    '123'.split('').forEach((digit, index) => typeInto(index + 1, digit, index * 100));
    // Typing has already moved the focus; without this the "not called" checks below would fail.
    focusMock.mockClear();

    // On the empty first box: nothing.
    fireEvent(box(1), 'focus');
    key(1, 'Backspace', 1000);
    expect(focusMock).not.toHaveBeenCalled();

    // On a box that holds a character: the field empties it, the focus stays.
    fireEvent(box(3), 'focus');
    key(3, 'Backspace', 2000);
    fireEvent.changeText(box(3), '');
    expect(focusMock).not.toHaveBeenCalled();
    expect(box(3).props.value).toBe('');

    // The same press reported again within 20 ms: dropped.
    key(3, 'Backspace', 2019);
    // 2019 is 19 ms after the press at 2000. Had it counted, the now empty box 3 would have sent
    // the focus back and emptied box 2.
    expect(focusMock).not.toHaveBeenCalled();
    expect(box(2).props.value).toBe('2');

    // A later press on the empty box: back to box 2, which is emptied.
    key(3, 'Backspace', 2040);
    // 2040 is 40 ms after the press at 2000, outside the window, so it counts as a press of its
    // own.
    expect(focusedBox()).toBe('digit 2');
    expect(box(2).props.value).toBe('');
    expect(box(1).props.value).toBe('1');
  });

  // The 20 ms window must not swallow this press: 205 is only 5 ms after the key at 200, but that
  // key was a digit in another box.
  it('goes back a box on Backspace in an empty box right after a digit', () => {
    renderLogin();
    openCodePhase();
    typeInto(1, '1', 100);
    typeInto(2, '2', 200);
    // A fast hand: the Backspace comes 5 ms after the digit, in the box the focus moved to.
    key(3, 'Backspace', 205);
    expect(focusedBox()).toBe('digit 2');
    expect(box(2).props.value).toBe('');
  });

  it.each([
    ['after it', '37', '7'],
    ['before it', '73', '7'],
    ['a letter', '3a', '3'],
  ])(
    'lets a character typed %s in a filled box take its place only as a digit',
    (_case, text, kept) => {
      renderLogin();
      openCodePhase();
      typeInto(1, '3');
      fireEvent(box(1), 'focus');
      focusMock.mockClear();
      fireEvent.changeText(box(1), text);
      expect(box(1).props.value).toBe(kept);
      // Two characters in a filled box are a replacement, not a pasted code, so the second one
      // must not spill into the next box.
      expect(box(2).props.value).toBe('');
      expect(focusedBox()).toBe(kept === '7' ? 'digit 2' : undefined);
    },
  );

  it('gives the first empty box the focus on the way back from the error screen', () => {
    const nav = renderLogin();
    openCodePhase();
    typeInto(1, '1');
    typeInto(2, '2');
    act(() => nav.navigation.navigate('Error', { errorCode: 22001 }));
    // Typing the "2" already asked box 3 for the focus. Without clearing that call, the check
    // below would pass even if coming back did nothing.
    focusMock.mockClear();
    act(() => nav.navigation.goBack());
    expect(focusedBox()).toBe('digit 3');
  });
});

describe('leaving the screen', () => {
  it('opens the error route once for each new error', () => {
    const nav = renderLogin();
    // Start and failure go in separate acts so that the screen renders once without an error in
    // between. It opens the route only when an error appears where none was, so a repeated 22000
    // would otherwise go unnoticed.
    const fail = (code: number) => {
      act(() => {
        t.dispatch({ type: 'LOGIN_START', payload: { phoneNum: '+370 612 34567' } });
      });
      act(() => {
        t.dispatch({ type: 'LOGIN_ERROR', payload: { error: code } });
      });
    };

    fail(22000);
    expect(nav.currentRoute()).toMatchObject({ name: 'Error', params: { errorCode: 22000 } });
    act(() => nav.navigation.goBack());
    act(() => {
      t.dispatch(setLanguage({ language: 'lt' }));
    });
    // The error is still set after going back; a render for another reason, here the language,
    // must not open the route again.
    expect(nav.currentRoute()?.name).toBe('Login');

    fail(22000);
    expect(nav.currentRoute()).toMatchObject({ name: 'Error', params: { errorCode: 22000 } });
  });

  it('opens the tabs when a session token arrives, even with an error set', () => {
    const nav = renderLogin();
    // Both actions share one act, so the screen reacts with the token already there. It looks at
    // the session before the error, and the tabs win.
    act(() => {
      t.dispatch({ type: 'TWO_FACTOR_ERROR', payload: { error: true } });
      t.dispatch({ type: 'TWO_FACTOR_SUCCESS', payload: { token: 'session' } });
    });
    expect(nav.currentRoute()?.name).toBe('App');
  });

  it('shows the back control in the code phase and returns to the phone phase on reset', () => {
    const nav = renderLogin();
    fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '61234567');
    openCodePhase();
    expect(nav.currentRoute()?.params).toMatchObject({ showBack: true, reset: false });

    act(() => nav.navigation.setParams({ reset: true }));
    // Exactly one action: the screen sets the parameter back to false as it handles it, otherwise
    // each later render would reset again.
    expect(typesOf('BACK_TO_PHONE')).toEqual([backToPhone()]);
    expect(nav.currentRoute()?.params).toMatchObject({ showBack: false, reset: false });
    expect(screen.getByDisplayValue('612 34567')).toBeTruthy();
  });

  it("takes the phone's and the browser's back to the phone phase only in the code phase", () => {
    const nav = renderLogin();
    expect(isBackBlocked()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '61234567');
    openCodePhase();
    expect(isBackBlocked()).toBe(true);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(typesOf('BACK_TO_PHONE')).toEqual([backToPhone()]);
    expect(nav.currentRoute()?.params).toMatchObject({ showBack: false, reset: false });
    expect(screen.getByDisplayValue('612 34567')).toBeTruthy();
    expect(isBackBlocked()).toBe(false);

    // Covered by another route, the code phase leaves back to that route.
    openCodePhase();
    act(() => nav.navigation.navigate('Error', { errorCode: 22001 }));
    expect(isBackBlocked()).toBe(false);
  });

  it("draws the focused field's border in dark green, over the red of a wrong entry", () => {
    renderLogin();
    const field = screen.getByLabelText('Enter your Phone number');
    fireEvent.press(screen.getByText('Login'));
    // A function, because the style changes between the checks. Flattening lets later entries win,
    // and the focus style stands after the error style, so the red returns only on blur.
    const border = () =>
      StyleSheet.flatten(field.props.style as object) as { borderColor?: string };
    expect(border().borderColor).toBe(COLORS.red);
    fireEvent(field, 'focus');
    expect(border().borderColor).toBe(COLORS.accentDark);
    fireEvent(field, 'blur');
    expect(border().borderColor).toBe(COLORS.red);
  });

  it('asks before a code reset and sends it for the same number', () => {
    renderLogin();
    fireEvent.changeText(screen.getByLabelText('Enter your Phone number'), '61234567');
    openCodePhase();
    fireEvent.press(screen.getByText('Reset Code'));

    const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
    expect([title, message]).toEqual([
      'Reset Code',
      'Are you sure you want to reset your confirmation code? The new code will be sent to your phone number',
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Confirm']);
    // The second button is "Confirm". Until it is pressed no reset action is sent.
    act(() => buttons?.[1]?.onPress?.());
    expect(typesOf('RESET_PASSWORD')).toEqual([
      { type: 'RESET_PASSWORD', payload: { phoneNum: '+370 612 34567' } },
    ]);
  });

  it.each([
    ['sent', () => Promise.resolve({ status: 200, data: {} }), 'Naujas kodas išsiųstas'],
    ['refused', () => Promise.reject(new Error('offline')), null],
  ])(
    'when the service has %s a new code, says so and empties the boxes only then',
    async (_case, answer, notice) => {
      // Replaces the store from the common setup, whose reset request would never be answered;
      // this has to happen before the screen is rendered.
      t = createTestStore({ api: { resetPassword: answer } });
      act(() => {
        t.dispatch(setLanguage({ language: 'lt' }));
      });
      renderLogin();
      openCodePhase();
      typeInto(1, '4');
      typeInto(2, '2');
      focusMock.mockClear();
      fireEvent.press(screen.getByText('Atkurti kodą'));
      await act(async () => {
        alertMock.mock.lastCall?.[2]?.[1]?.onPress?.();
        await t.settle();
      });

      const boxes = [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value);
      if (notice === null) {
        expect(screen.queryByRole('status')).toBeNull();
        // A refused reset leaves the old code valid to go on with, so the typed digits stay.
        expect(boxes.slice(0, 2)).toEqual(['4', '2']);
        return;
      }
      // Emptying the boxes does not hide the notice, since the screen takes it away only for a
      // code that is not empty.
      expect(screen.getByRole('status')).toHaveTextContent(notice);
      expect(boxes).toEqual(['', '', '', '', '', '']);
      expect(focusedBox()).toBe('digit 1');
      // The first digit of the new code takes the notice away.
      typeInto(1, '7');
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

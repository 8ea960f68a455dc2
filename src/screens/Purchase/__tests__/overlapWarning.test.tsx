/*
 * Checks what "Next" does with the answer of the overlap check: warn, ask, or go on. Every request
 * to the service is parked as a deferred promise in `answers`, so a test decides when, and
 * whether, an answer arrives. `fillForm` sends the requests, `answerLast` resolves the newest, and
 * `shownAlert` reads the single alert raised. The fake clock matters twice: it fixes the start at
 * 10:06, and it runs the 1.5 second limit on how long "Next" waits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiAnswer, OverlapQuery, VignetteRecord } from '../../../api/types';
import { setLanguage, setPurchase } from '../../../core/actions';
import { showAlert } from '../../../platform/alert';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import {
  apiFailure,
  deferred,
  vignette,
  type Deferred,
} from '../../../workflows/__tests__/fixtures';

disposeTestStoresAfterTests();

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);

/**
 * Epoch seconds of a local time in December 2026, the unit in which the form sends its start:
 * `at(23, 10, 6)` is the start proposed at 10:00.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 11, day, hour, minute).getTime() / 1000;

/** Two vignettes of the plate in Latvia; the later one ends on the 30th at 10:06. */
const HELD = [
  vignette(at(24, 10, 6), { tollCountry: 'lv' }),
  vignette(at(30, 10, 6), { tollCountry: 'lv' }),
];

let t: TestStore;
/**
 * One entry for each request, in the order sent, so the last belongs to the newest choices.
 */
let answers: Array<Deferred<ApiAnswer<VignetteRecord[]>>>;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
  alertMock.mockClear();
  answers = [];
  t = createTestStore({
    api: {
      // Returns a promise that stays open until a test resolves or rejects it, which keeps the
      // check loading for as long as the test needs.
      getOverlappingVignettes: () => {
        const answer = deferred<ApiAnswer<VignetteRecord[]>>();
        answers.push(answer);
        return answer.promise;
      },
    },
  });
});
afterEach(() => jest.useRealTimers());

/** The form with a vehicle, a period and Latvia chosen; the check has gone out. */
function fillForm(period: '1 Day' | '1 Week') {
  // The vehicle has to be set for any request to go out: without a plate number the form has no
  // complete query to ask about.
  renderWithNavigation({ store: t.store, initialRouteName: 'Purchase' });
  act(() => {
    t.dispatch(
      setPurchase({
        data: { vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' } },
        overwrite: true,
      }),
    );
  });
  fireEvent.press(screen.getByRole('radio', { name: period }));
  fireEvent.press(screen.getByRole('radio', { name: 'Latvia' }));
}

const answerLast = (data: VignetteRecord[]) =>
  act(async () => {
    // Earlier requests stay unanswered on purpose; the form must get by with the answer to its
    // latest choices.
    answers[answers.length - 1]?.resolve({ status: 200, data });
    await t.settle();
  });

const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));

/** The one alert shown: its title, its text and its buttons. */
function shownAlert() {
  // Also proves that a repeated press or a late answer has raised no second alert.
  expect(alertMock).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
  return { title, message, buttons: buttons?.map((button) => button.text), press: buttons };
}

/**
 * Names the end of the later of the two vignettes in `HELD`, not that of the first.
 */
const WARNING = 'ABC123 already has a vignette for Latvia, valid until 2026 12 30 10:06.';
const WEEK_QUESTION =
  'Vehicle ABC123, Latvia\nAre you sure you want to buy 1 Week period vignette?';

describe('the overlap warning on "Next"', () => {
  // The last column is the expected text and buttons, or undefined for no alert. A day with an
  // overlap offers "Continue", as there is only a warning to accept; a week asks its own question,
  // so it offers "Confirm" and puts the warning first.
  it.each([
    ['a day without overlap', '1 Day' as const, [], undefined],
    ['a day with an overlap', '1 Day' as const, HELD, [WARNING, ['Cancel', 'Continue']]],
    ['a week without overlap', '1 Week' as const, [], [WEEK_QUESTION, ['Cancel', 'Confirm']]],
    [
      'a week with an overlap',
      '1 Week' as const,
      HELD,
      [`${WARNING}\n\n${WEEK_QUESTION}`, ['Cancel', 'Confirm']],
    ],
  ])('%s', async (_case, period, held, expected) => {
    fillForm(period);
    await answerLast(held);
    pressNext();
    // The answer was in: nothing waits, and "Next" asks the service nothing more.
    expect(t.api.callsOf('getOverlappingVignettes').slice(-1) as OverlapQuery[]).toEqual([
      {
        plateNumber: 'ABC123',
        tollCountry: 'lv',
        startDate: at(23, 10, 6),
        durationType: period === '1 Day' ? 1 : 7,
      },
    ]);
    if (!expected) {
      expect(alertMock).not.toHaveBeenCalled();
      expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
      return;
    }
    const alert = shownAlert();
    expect([alert.title, alert.message, alert.buttons]).toEqual(['Validity period', ...expected]);
    expect(alert.press?.[0]?.style).toBe('cancel');
    act(() => alert.press?.[0]?.onPress?.());
    expect(screen.queryByTestId('stub-ExtraInfo')).toBeNull();
    act(() => alert.press?.[1]?.onPress?.());
    expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
  });

  it('names the country in the language of the form, as its tile does', async () => {
    fillForm('1 Day');
    await answerLast(HELD);
    // Switched after the answer came in: the warning is put into words when "Next" is pressed, so
    // it follows the language of that moment.
    act(() => {
      t.dispatch(setLanguage({ language: 'de' }));
    });
    expect(screen.getByRole('radio', { name: 'Lettland' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(shownAlert().message).toBe(
      'ABC123 hat bereits eine Vignette für Lettland, gültig bis 2026 12 30 10:06.',
    );
  });

  it('asks once for the same choices, and again when they change', async () => {
    fillForm('1 Week');
    const asked = () =>
      (t.api.callsOf('getOverlappingVignettes') as OverlapQuery[]).map(
        (query) => `${query.tollCountry} ${query.durationType}`,
      );
    // Each choice made on the way was asked about, and only the latest answer counts.
    expect(asked()).toEqual(['lt 1', 'lt 7', 'lv 7']);
    await answerLast([]);
    // Choosing the same period again leaves the query equal to the stored one, so neither this tap
    // nor "Next" sends a fourth request.
    fireEvent.press(screen.getByRole('radio', { name: '1 Week' }));
    pressNext();
    expect(asked()).toEqual(['lt 1', 'lt 7', 'lv 7']);
    expect(shownAlert().message).toBe(WEEK_QUESTION);
  });

  it('shows the warning of an answer that comes within the wait', async () => {
    fillForm('1 Day');
    pressNext();
    // Still 100 ms short of the limit, so "Next" has neither warned nor gone on.
    act(() => jest.advanceTimersByTime(1400));
    expect(alertMock).not.toHaveBeenCalled();
    // A second press while waiting adds nothing.
    pressNext();
    await answerLast(HELD);
    expect(shownAlert().message).toBe(WARNING);
  });

  it.each([
    ['the service refuses', () => apiFailure({ status: 500, body: { Code: 10000 } })],
    ['the network is down', () => apiFailure()],
  ])('goes on without a warning when %s', async (_case, failure) => {
    fillForm('1 Week');
    await act(async () => {
      // A failed check counts as no overlap, so the week's own question appears without a warning
      // and the purchase is not held up.
      answers[answers.length - 1]?.reject(failure());
      await t.settle();
    });
    pressNext();
    expect(shownAlert().message).toBe(WEEK_QUESTION);
  });

  it('goes on without a warning 1.5 s after "Next" when the answer is slow', async () => {
    fillForm('1 Day');
    pressNext();
    // Stops one millisecond before the limit, and the next step crosses it, which pins the wait to
    // exactly 1500 ms.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.queryByTestId('stub-ExtraInfo')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
    // The late answer changes nothing on the road.
    await answerLast(HELD);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Whichever way the wait ends, "Next" goes on with the period it was pressed with. If the tap
  // were taken, a year would be stored without its confirmation.
  it.each([
    ['the answer comes', () => answerLast([])],
    ['the wait runs out', () => act(() => jest.advanceTimersByTime(1500))],
  ])('a year tapped while "Next" waits is no year bought unasked: %s', async (_case, endWait) => {
    fillForm('1 Day');
    pressNext();
    fireEvent.press(screen.getByRole('radio', { name: '1 Year' }));
    // One ending is asynchronous and the other only moves the clock; awaiting covers both.
    await endWait();
    // The tile tap was not taken: a day goes on, and the form still holds a day.
    expect(t.getState().purchase.data.durationType).toBe('1');
    expect(screen.getByTestId('stub-ExtraInfo')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

/*
 * Walks the vehicle questions as a driver would, pressing tiles and buttons and then reading the
 * store, the route and the recorded alerts. The first group seeds a vehicle and follows one step
 * per missing class; the second holds back the overlap answer to test the summary and the late
 * warning. Both share `t`, the store under test, and one mocked alert. The clock is fake, so a
 * test must call `readStep` between two presses that are meant as separate taps.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiAnswer, VignetteRecord } from '../../../api/types';
import { getOverlappingVignettes, setPurchase } from '../../../core/actions';
import { REPEAT_TAP_MS } from '../../../navigation/useTapGuard';
import { showAlert } from '../../../platform/alert';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { renderWithNavigation } from '../../../testing/renderWithNavigation';
import { deferred, vignette, type Deferred } from '../../../workflows/__tests__/fixtures';

disposeTestStoresAfterTests();

// Jest lifts this above the imports, so the screen gets the mock as well. No dialog opens: tests
// answer an alert by calling `onPress` on the buttons it was given.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = jest.mocked(showAlert);

let t: TestStore;
beforeEach(() => {
  // The fake clock comes first, so that timers set later by the store or the screen run on it. The
  // alert mock is shared by the whole file and must be cleared, since cases read its calls by
  // position.
  jest.useFakeTimers();
  t = createTestStore();
  alertMock.mockClear();
});
afterEach(() => jest.useRealTimers());

/** The driver reads the next step before tapping again. */
const readStep = () =>
  act(() => {
    // Passes the guard's repeat-tap window on the fake clock. Without it the next press would
    // count as part of the same tap and be dropped.
    jest.advanceTimersByTime(REPEAT_TAP_MS);
  });

type Classes = { vehicleClass?: string; emissionClass?: string };

/**
 * Replaces the purchase before the first render, so the screen already knows which classes are
 * missing when it picks its button label. A class left out of `classes` becomes a question of its
 * own.
 */
function startSteps(classes: Classes) {
  act(() => {
    t.dispatch(
      setPurchase({
        data: { vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT', ...classes } },
        overwrite: true,
      }),
    );
  });
  return renderWithNavigation({
    store: t.store,
    initialRouteName: 'ExtraInfo',
    initialParams: { type: 'axleCount' },
    routes: { PleaseWait: 'stub' },
  });
}

const isChecked = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState.checked;

describe('ExtraInfoScreen', () => {
  // The label depends on what is still missing apart from the current step. With neither class,
  // the axle step leaves two questions and says "Continue"; the emission step leaves none and says
  // "Purchase".
  it.each([
    ['both classes', { vehicleClass: 'n2', emissionClass: 'euro5' }, [['Axle count', 'Purchase']]],
    [
      'neither class',
      {},
      [
        ['Axle count', 'Continue'],
        ['Classification', 'Continue'],
        ['Emission', 'Purchase'],
      ],
    ],
    [
      'only the emission class',
      { emissionClass: 'euro5' },
      [
        ['Axle count', 'Continue'],
        ['Classification', 'Purchase'],
      ],
    ],
    [
      'only the weight class',
      { vehicleClass: 'n1' },
      [
        ['Axle count', 'Continue'],
        ['Emission', 'Purchase'],
      ],
    ],
  ])('asks one step per missing class for a vehicle with %s', (_case, classes: Classes, steps) => {
    const { currentRoute } = startSteps(classes);
    const seen: string[][] = [];
    for (let step = 0; step < steps.length; step += 1) {
      const radios = screen.getAllByRole('radio');
      // The navigation may reuse the mounted screen for the next step, so a tile chosen earlier
      // must not carry over.
      expect(radios.every((tile) => tile.props.accessibilityState.checked === false)).toBe(true);
      const button = screen.getByRole('button', { name: /^(Purchase|Continue)$/ });
      seen.push([sectionTitle(), button.props.accessibilityLabel]);
      // Choosing the last tile each time fixes the expected answers below: '4', 'n3' and 'euro6'.
      const last = radios.at(-1);
      if (last) fireEvent.press(last);
      fireEvent.press(button);
      readStep();
    }
    expect(seen).toEqual(steps);
    expect(currentRoute()?.name).toBe('PleaseWait');
    // Classes the vehicle already had must survive, since each step merges only its own field into
    // the purchase.
    expect(t.getState().purchase.data.vehicle).toMatchObject({
      plateNumber: 'ABC123',
      axleCount: '4',
      vehicleClass: classes.vehicleClass ?? 'n3',
      emissionClass: classes.emissionClass ?? 'euro6',
    });
  });

  it.each([
    ['0 - 3', '0'],
    ['4+', '4'],
  ])('writes "%s" as the text %s', (tile, written) => {
    // With both classes known the axle count is the last step, hence the "Purchase" button below.
    startSteps({ vehicleClass: 'n2', emissionClass: 'euro5' });
    fireEvent.press(screen.getByRole('radio', { name: tile }));
    expect(isChecked(tile)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Purchase' }));
    // The tile's key is stored, not its title, and it stays text: "0 - 3" is written as '0'.
    expect(t.getState().purchase.data.vehicle.axleCount).toBe(written);
  });

  it('lays the classes out two to a row', () => {
    startSteps({});
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual([
      '0 - 3',
      '4+',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: '0 - 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    readStep();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // Three classes in two columns fill one row and half of the next, so one placeholder takes the
    // empty cell. The query also looks among elements hidden from accessibility.
    expect(
      screen.getAllByTestId('select-placeholder', { includeHiddenElements: true }),
    ).toHaveLength(1);
    fireEvent.press(screen.getByRole('radio', { name: 'N1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // No `readStep` is needed before this, as the emission step is only read and nothing more is
    // pressed.
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Euro 0',
      'Euro 1',
      'Euro 2',
      'Euro 3',
      'Euro 4',
      'Euro 5',
      'Euro 6',
    ]);
  });

  it('takes a double tap on the button as one: one step on, no alert on the next step', () => {
    const { currentRoute } = startSteps({});
    fireEvent.press(screen.getByRole('radio', { name: '4+' }));
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    // The clock has not moved, so both this press, on the button now shown, and the next, on the
    // one held from the first step, fall within the window. If either got through, the new step,
    // with nothing chosen, would raise the alert.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.press(button);
    expect(alertMock).not.toHaveBeenCalled();
    expect(currentRoute()).toMatchObject({ name: 'ExtraInfo', params: { type: 'vehicleClass' } });
    expect(t.getState().purchase.data.vehicle.axleCount).toBe('4');

    // A deliberate tap later, without a choice, is asked about.
    readStep();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(alertMock).toHaveBeenCalledTimes(1);
  });

  it('asks for a choice and writes nothing without one', () => {
    const { currentRoute } = startSteps({});
    const before = t.getState().purchase.data;
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The empty fallback turns a missing alert into a failed comparison instead of an error while
    // destructuring.
    const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      'Missing information!',
      'Please select a value to proceed',
      ['Ok'],
    ]);
    // `toBe` compares the reference: even an equal copy of the purchase would mean that something
    // was written.
    expect(t.getState().purchase.data).toBe(before);
    expect(currentRoute()).toMatchObject({ name: 'ExtraInfo', params: { type: 'axleCount' } });
  });
});

/**
 * Gives '' when no known title is drawn, so that the list of steps shows the gap instead of the
 * query throwing.
 */
function sectionTitle(): string {
  const found = screen.queryAllByText(/^(Axle count|Classification|Emission)$/);
  return String(found[0]?.props.children ?? '');
}

describe('the last step', () => {
  // Month 11 is December. The date is built in local time and divided into Unix seconds; the
  // screen formats it in local time too, so 08:30 comes back whatever the machine's time zone.
  const START = new Date(2026, 11, 24, 8, 30).getTime() / 1000;
  // Must equal the query the screen derives from the purchase seeded in `lastStep`; an answer to a
  // different query is ignored and no warning would show.
  const QUERY = { plateNumber: 'ABC123', tollCountry: 'lv', startDate: START, durationType: 7 };
  // Three days of 86400 seconds after the start: 27 December 08:30, the end date the warning
  // names.
  const HELD = [vignette(START + 86400 * 3, { tollCountry: 'lv' })];
  let answer: Deferred<ApiAnswer<VignetteRecord[]>>;

  /** A week in Latvia from 24 December 08:30, its overlap check asked and not yet answered. */
  function lastStep(isOverlapChecked?: boolean) {
    // Replaces the store from `beforeEach`, because the API stub is passed in when a store is
    // created. The request stays open until a test resolves `answer`.
    answer = deferred();
    t = createTestStore({ api: { getOverlappingVignettes: () => answer.promise } });
    act(() => {
      t.dispatch(
        setPurchase({
          data: {
            vehicle: {
              plateNumber: 'ABC123',
              registrationCountry: 'LT',
              vehicleClass: 'n2',
              emissionClass: 'euro5',
            },
            tollCountry: 'lv',
            durationType: 7,
            startDate: START,
          },
          overwrite: true,
        }),
      );
      t.dispatch(getOverlappingVignettes({ query: QUERY }));
    });
    const rendered = renderWithNavigation({
      store: t.store,
      initialRouteName: 'ExtraInfo',
      initialParams: isOverlapChecked
        ? { type: 'axleCount', isOverlapChecked }
        : { type: 'axleCount' },
      routes: { PleaseWait: 'stub' },
    });
    // Both classes are known, so this is the last step, and with a tile chosen "Purchase" passes
    // the check for a missing choice.
    fireEvent.press(screen.getByRole('radio', { name: '4+' }));
    return rendered;
  }

  const answerWith = (data: VignetteRecord[]) =>
    act(async () => {
      // The answer must reach the store before the press that follows, so the store is settled
      // inside the same `act`.
      answer.resolve({ status: 200, data });
      await t.settle();
    });

  it('names the plate, the country, the period and the start above "Purchase"', () => {
    lastStep();
    // Reads only the summary, in drawing order, as pairs of title and value. The duration 7
    // appears as "1 Week".
    const texts = within(screen.getByTestId('purchase-summary'))
      .getAllByText(/.+/)
      .map((node) => String(node.props.children));
    expect(texts).toEqual([
      'Vehicle plate number',
      'ABC123',
      'Road toll country',
      'Latvia',
      'Validity period',
      '1 Week',
      'Start date',
      '2026 12 24 08:30',
    ]);
  });

  it('shows no summary while another question follows', () => {
    startSteps({});
    expect(screen.queryByTestId('purchase-summary')).toBeNull();
  });

  // The last row has the same overlap as the first, but the route says it was already shown, so
  // the driver is not asked twice.
  it.each([
    ['an overlap that came in after "Next"', undefined, HELD, true],
    ['no overlap', undefined, [], false],
    ['an overlap already shown on "Next"', true, HELD, false],
  ])('with %s', async (_case, isOverlapChecked, held, isWarned) => {
    const { currentRoute } = lastStep(isOverlapChecked);
    await answerWith(held);
    fireEvent.press(screen.getByRole('button', { name: 'Purchase' }));
    if (!isWarned) {
      expect(alertMock).not.toHaveBeenCalled();
      expect(currentRoute()?.name).toBe('PleaseWait');
      return;
    }
    const [title, message, buttons] = alertMock.mock.calls[0] ?? [];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      'Validity period',
      'ABC123 already has a vignette for Latvia, valid until 2026 12 27 08:30.',
      ['Cancel', 'Continue'],
    ]);
    // The first button is "Cancel". Its handler also releases the guard, which the open warning
    // had kept busy.
    act(() => buttons?.[0]?.onPress?.());
    expect(currentRoute()?.name).toBe('ExtraInfo');
    // The warning never blocks: "Purchase" again, then "Continue", buys.
    readStep();
    fireEvent.press(screen.getByRole('button', { name: 'Purchase' }));
    // Second alert, its third argument (the buttons), second button: "Continue".
    act(() => alertMock.mock.calls[1]?.[2]?.[1]?.onPress?.());
    expect(currentRoute()?.name).toBe('PleaseWait');
  });

  // `answer` is never resolved here, so the check is still loading and the screen does not wait
  // for it.
  it('goes on without a warning while the check has not answered', () => {
    const { currentRoute } = lastStep();
    fireEvent.press(screen.getByRole('button', { name: 'Purchase' }));
    expect(alertMock).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('PleaseWait');
  });
});

/**
 * Renders the vignette list with 25, 250 and 1000 vignettes and reports how long drawing
 * takes and how many rows a store change that concerns no row redraws (it must be none).
 * Run: TZ=Europe/Vilnius npx jest --config bench/jest.bench.config.js
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { VignetteRecord } from '../src/api/types';
import { getVehicles, setLanguage, setPurchase } from '../src/core/actions';
import { HomeScreen, NotificationServiceProvider, type HomeScreenProps } from '../src/screens/Home';
import { createTestStore, type TestStore } from '../src/testing/createTestStore';
import { renderWithNavigation } from '../src/testing/renderWithNavigation';

// Counts every drawing of a row, behind the real row's own memo comparison.
jest.mock('../src/screens/Home/VignetteListItem', () => {
  const actual = jest.requireActual('../src/screens/Home/VignetteListItem');
  const { memo } = jest.requireActual('react');
  const counter = { renders: 0 };
  const drawRow = actual.VignetteListItem.type;
  const CountedRow = (props: object) => {
    counter.renders += 1;
    return drawRow(props);
  };
  return {
    ...actual,
    VignetteListItem: memo(CountedRow, actual.VignetteListItem.compare),
    rowCounter: counter,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rowCounter } = require('../src/screens/Home/VignetteListItem') as {
  rowCounter: { renders: number };
};

const SIZES = [25, 250, 1000];
const RUNS = 5;
const NOW_S = Math.floor(Date.now() / 1000);
const DAY = 86400;

function vignettes(count: number): VignetteRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    friendlyName: `LT-${index + 1}`,
    tollCountry: ['lt', 'lv', 'ee'][index % 3] ?? 'lt',
    purchasedDate: NOW_S - 40 * DAY,
    startDate: NOW_S - 30 * DAY,
    // About two in five valid, as in a typical driver's list.
    endDate: index % 5 < 2 ? NOW_S + (index + 1) * 3600 : NOW_S - (index + 1) * 3600,
    durationType: 'month',
    vehicle: { plateNumber: `LTU ${100 + index}`, registrationCountry: 'LT' },
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Measure {
  renderMs: number;
  openMs: number;
  unrelatedRowRenders: number;
  languageRowRenders: number;
}

function measure(count: number): Measure {
  const list = vignettes(count);
  const t: TestStore = createTestStore({
    api: {
      getProfile: () => new Promise(() => {}),
      // Later pages stay on their way: only the loaded list is drawn.
      getVignettes: () => new Promise(() => {}),
    },
  });
  const now = NOW_S;
  act(() => {
    t.dispatch({
      type: 'GET_VIGNETTES_SUCCESS',
      payload: {
        vignettes: {
          valid: list.filter((vignette) => vignette.endDate > now),
          expired: list.filter((vignette) => vignette.endDate <= now),
        },
        nextPage: 2,
      },
    });
  });
  function Home(props: HomeScreenProps) {
    return (
      <NotificationServiceProvider value={t.notifications}>
        <HomeScreen {...props} />
      </NotificationServiceProvider>
    );
  }

  rowCounter.renders = 0;
  let started = performance.now();
  renderWithNavigation({ store: t.store, initialRouteName: 'Home', routes: { Home } });
  const renderMs = performance.now() - started;

  // The test renderer lays nothing out: tell the list its size and scroll it to its end, so
  // that it draws as far as the expired section.
  const scroller = screen.getByTestId('vignette-list');
  const viewport = { width: 400, height: 800 };
  act(() => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(scroller, 'contentSizeChange', 400, 60 * count);
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y: 60 * count },
        contentSize: { width: 400, height: 60 * count },
        layoutMeasurement: viewport,
      },
    });
    jest.advanceTimersByTime(1000);
  });

  started = performance.now();
  fireEvent.press(screen.getByRole('button', { name: 'Show expired vignettes' }));
  const openMs = performance.now() - started;

  rowCounter.renders = 0;
  act(() => {
    t.dispatch(setPurchase({ data: { tollCountry: 'ee' } }));
    t.dispatch(getVehicles({ query: '' }));
  });
  const unrelatedRowRenders = rowCounter.renders;

  rowCounter.renders = 0;
  act(() => {
    t.dispatch(setLanguage({ language: 'lt' }));
  });
  const languageRowRenders = rowCounter.renders;

  return { renderMs, openMs, unrelatedRowRenders, languageRowRenders };
}

const results = new Map<number, Measure[]>();

beforeAll(() => {
  // The clock of the measurements stays real.
  jest.useFakeTimers({ now: NOW_S * 1000, doNotFake: ['performance'] });
});

// One drawing per test: the render helper's tree is torn down between tests.
it('warms up (module loading, first compilation)', () => {
  measure(25);
});

describe.each(SIZES)('%i vignettes', (size) => {
  it.each(Array.from({ length: RUNS }, (_, run) => run + 1))('run %i', () => {
    const run = measure(size);
    results.set(size, [...(results.get(size) ?? []), run]);
    expect(run.unrelatedRowRenders).toBe(0);
  });
});

afterAll(() => {
  jest.useRealTimers();
  const lines = ['vignettes  render ms  open expired ms  rows redrawn: unrelated / language'];
  for (const [size, runs] of results) {
    lines.push(
      [
        String(size).padStart(9),
        median(runs.map((run) => run.renderMs))
          .toFixed(1)
          .padStart(10),
        median(runs.map((run) => run.openMs))
          .toFixed(1)
          .padStart(16),
        `${Math.max(...runs.map((run) => run.unrelatedRowRenders))} / ${runs[0]?.languageRowRenders ?? 0}`.padStart(
          18,
        ),
      ].join(' '),
    );
  }
  process.stdout.write(`\nList benchmark (median of ${RUNS} runs)\n${lines.join('\n')}\n`);
});

// A signed-in start on the phone: its first frame (the kept list) runs neither the numbering
// plans nor the sign-in screen, nor the texts of any language but the driver's own (and
// English, which every text falls back on).
import dayjs from 'dayjs';
import { act, screen } from '@testing-library/react-native';

import type { VignetteRecord } from '../../api/types';
import { KEPT_LIST_KEY } from '../../core/keptList';
import { SESSION_TOKEN_KEY, USER_PROFILE_KEY } from '../../core/userProfile';
import { loadedLanguages } from '../../i18n/translator';
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
} from '../../testing/createTestStore';
import { renderApp } from '../../testing/renderWithNavigation';

disposeTestStoresAfterTests();

/**
 * The set hangs on globalThis because the jest.mock calls below are hoisted above the imports, so
 * their factories can run before this module's own variables are initialised. The "mock" prefix on
 * the helper is what lets a hoisted factory refer to it.
 */
type Ran = { mockRan?: Set<string> };
function mockNoteRun(name: string): void {
  const global = globalThis as Ran;
  global.mockRan ??= new Set();
  global.mockRan.add(name);
}

// Jest calls a factory when its module is first required, so the note marks that moment; the real
// module is still returned, so code that needs it keeps working.
jest.mock('libphonenumber-js/min', () => {
  mockNoteRun('libphonenumber-js');
  return jest.requireActual<object>('libphonenumber-js/min');
});
jest.mock('../../screens/Login', () => {
  mockNoteRun('the sign-in screen');
  return jest.requireActual<object>('../../screens/Login');
});
jest.mock('../../platform/splash', () => ({
  hideSplash: jest.fn(() => Promise.resolve()),
  listDrawn: jest.fn(),
  noteNextStart: jest.fn(),
}));

const PROFILE = {
  companyName: 'Road Co',
  phoneNumber: '+37061234567',
  supportNumber: '+37052000000',
  companySupportNumber: null,
};

const VIGNETTE: VignetteRecord = {
  id: 7,
  friendlyName: 'LT week',
  tollCountry: 'lt',
  purchasedDate: 1_700_000_000,
  startDate: 1_700_000_000,
  endDate: 4_100_000_000,
  durationType: 'week',
  vehicle: { plateNumber: 'ABC123', registrationCountry: 'LT' },
};

it("draws a signed-in start's list without the numbering plans, sign-in or other languages", async () => {
  const token = 'session-1';
  const test = createTestStore({
    storage: createMemoryStorage({
      [USER_PROFILE_KEY]: JSON.stringify({ lang: 'lt', fcmToken: null, profile: PROFILE }),
    }),
    secureStore: createMemorySecureStore({
      [SESSION_TOKEN_KEY]: token,
      [KEPT_LIST_KEY]: JSON.stringify({ valid: [VIGNETTE], expired: [], loadedAt: 1, token }),
    }),
  });
  renderApp({ store: test.store });
  await act(async () => {
    await test.settle();
  });
  // Waiting for the plate first gives the checks below their meaning: before the list is drawn, an
  // empty record would prove nothing.
  expect(await screen.findByText('ABC123')).toBeTruthy();
  // The set exists only after a first note, hence the fallback to an empty list.
  expect([...((globalThis as Ran).mockRan ?? [])]).toEqual([]);
  // For example, ['en', 'lt'] becomes ['lt'], while a stray 'lv' would stay and fail the
  // comparison.
  const own = (codes: string[]): string[] => codes.filter((code) => code !== 'en');
  expect(own(loadedLanguages())).toEqual(['lt']);
  // Day.js keeps its loaded locales in Ls, with English built in.
  expect(own(Object.keys(dayjs.Ls))).toEqual(['lt']);
});

/*
 * Checks which held vignettes the service reports for a planned purchase: those of the caller's
 * whole company, for the same plate and country, whose validity overlaps the asked period. A
 * dataset with two companies and a shared plate is loaded when the service starts, and each driver
 * signs in once, so ask needs just a phone number and the query. The tests only read vignettes and
 * can therefore share the service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import type { Dataset } from '../src/storage/types';
import { FIRST_DRIVER, SECOND_DRIVER, TestService, THIRD_DRIVER } from './helpers';

const HOUR = 3600;
const DAY = 86_400;
/**
 * Read once, so the dataset and the expected periods are built on the same second.
 */
const NOW = Math.floor(Date.now() / 1000);
/** The start of the colleague's week in Latvia. */
const WEEK_START = NOW + 2 * DAY;

/**
 * Taken from Dataset by index, so the helper below follows a change of the dataset's own type.
 */
type Held = Dataset['companies'][number]['drivers'][number]['vignettes'][number];

/**
 * The end is the start plus whole days and is itself no longer covered: a week from WEEK_START
 * ends at WEEK_START + 604800, where the next one can begin. The purchase lies an hour before NOW
 * so that it precedes every start.
 */
function held(
  plateNumber: string,
  tollCountry: string,
  startDate: number,
  durationType: 'day' | 'week' | 'year',
): Held {
  const days = { day: 1, week: 7, year: 365 }[durationType];
  return {
    plateNumber,
    tollCountry,
    purchasedDate: NOW - HOUR,
    startDate,
    endDate: startDate + days * DAY,
    durationType,
    vehicle: { plateNumber, registrationCountry: 'LT', axleCount: '0' },
  };
}

const truck = (plateNumber: string) => ({
  plateNumber,
  registrationCountry: 'LT',
  emissionClass: 'euro6',
  vehicleClass: 'n3',
});

// Both companies run a truck with the same plate.
const DATASET: Dataset = {
  companies: [
    {
      name: 'Road Co',
      managerPhoneNumber: '+37061111111',
      vehicles: [truck('ABC 123'), truck('KLM-456')],
      drivers: [
        {
          phoneNumber: FIRST_DRIVER,
          vignettes: [
            held('ABC 123', 'lt', WEEK_START, 'day'),
            held('ABC 123', 'lv', WEEK_START + 10 * DAY, 'day'),
          ],
        },
        {
          phoneNumber: THIRD_DRIVER,
          vignettes: [
            held('ABC 123', 'lv', WEEK_START, 'week'),
            held('KLM-456', 'lv', WEEK_START, 'day'),
          ],
        },
      ],
    },
    {
      name: 'Other Co',
      managerPhoneNumber: '+37129999999',
      vehicles: [truck('ABC 123')],
      drivers: [{ phoneNumber: SECOND_DRIVER, vignettes: [held('ABC 123', 'lv', NOW, 'year')] }],
    },
  ],
};

/** A held vignette by its period, as the tables name them. */
const PERIOD_OF: Record<string, [number, number]> = {
  colleagueWeek: [WEEK_START, WEEK_START + 7 * DAY],
  laterDay: [WEEK_START + 10 * DAY, WEEK_START + 11 * DAY],
  otherCompanyYear: [NOW, NOW + 365 * DAY],
};

describe('vignettes that a purchase would overlap', () => {
  let service: TestService;
  const tokens = new Map<string, string>();

  // Values are turned into text, so 30 and '30' in the tables send the same query, and
  // URLSearchParams encodes the blanks in plates.
  const ask = (phone: string, query: Record<string, string | number>) =>
    service.api<VignetteRecord[]>(
      'GET',
      `/vignettes/overlapping?${new URLSearchParams(
        Object.entries(query).map(([name, value]) => [name, String(value)]),
      )}`,
      { token: tokens.get(phone) },
    );

  before(async () => {
    service = await TestService.start({ logLevel: 'silent' }, { dataset: DATASET });
    for (const phone of [FIRST_DRIVER, SECOND_DRIVER, THIRD_DRIVER])
      tokens.set(phone, await service.signIn(phone));
  });
  after(() => service.stop());

  it('answers the vignettes of the company whose validity overlaps the period', async () => {
    // The dataset holds near misses for these rows: a day in lv for another plate, a day in lt for
    // the same plate, and the other company's year. The month runs from an hour after NOW for 30
    // days; the week covers days 2 to 9 and the later day 12 to 13, so both overlap. One day
    // starting at WEEK_START - DAY ends exactly where the week begins and finds nothing; a second
    // later it overlaps.
    const cases: Array<[string, string, string, number, number | string, string[]]> = [
      [
        "a colleague's week, a day inside it",
        FIRST_DRIVER,
        'ABC 123',
        WEEK_START + 3 * DAY,
        1,
        ['colleagueWeek'],
      ],
      [
        'a month over both, latest end first',
        FIRST_DRIVER,
        'ABC 123',
        NOW + HOUR,
        '30',
        ['laterDay', 'colleagueWeek'],
      ],
      [
        'the plate in other case and spacing',
        FIRST_DRIVER,
        ' abc-123 ',
        WEEK_START + 3 * DAY,
        30,
        ['laterDay', 'colleagueWeek'],
      ],
      ['the plate without its blank', THIRD_DRIVER, 'abc123', WEEK_START, 1, ['colleagueWeek']],
      ['held ends exactly at the start', FIRST_DRIVER, 'ABC 123', WEEK_START + 7 * DAY, 1, []],
      ['held starts exactly at the end', FIRST_DRIVER, 'ABC 123', WEEK_START - DAY, 1, []],
      [
        'one second into the held week',
        FIRST_DRIVER,
        'ABC 123',
        WEEK_START - DAY + 1,
        '1',
        ['colleagueWeek'],
      ],
      [
        'the last second of the held week',
        FIRST_DRIVER,
        'ABC 123',
        WEEK_START + 7 * DAY - 1,
        1,
        ['colleagueWeek'],
      ],
      [
        'the other company, same plate',
        SECOND_DRIVER,
        'ABC 123',
        WEEK_START + 3 * DAY,
        1,
        ['otherCompanyYear'],
      ],
      ['a plate the company does not run', SECOND_DRIVER, 'KLM-456', WEEK_START, 1, []],
    ];
    for (const [name, phone, plateNumber, startDate, durationType, expected] of cases) {
      const answer = await ask(phone, { plateNumber, tollCountry: 'lv', startDate, durationType });
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
      // The tables hold no ids, so records are recognised by their start and end. The order counts
      // too: the later end comes first.
      const periods = answer.body.map((vignette) => [vignette.startDate, vignette.endDate]);
      assert.deepEqual(
        periods,
        expected.map((key) => PERIOD_OF[key]),
        name,
      );
    }
  });

  it('gives the same records as the list', async () => {
    const [overlap] = (
      await ask(THIRD_DRIVER, {
        plateNumber: 'ABC 123',
        tollCountry: 'lv',
        startDate: WEEK_START,
        durationType: 1,
      })
    ).body;
    const list = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1', {
      token: tokens.get(THIRD_DRIVER),
    });
    // Paired by id and then compared whole, so a field that only one of the two answers carries
    // fails the test.
    assert.deepEqual(
      overlap,
      list.body.find((vignette) => vignette.id === overlap?.id),
    );
  });

  it('refuses bad or missing parameters as the purchase does', async () => {
    // The cases below each spoil one parameter of this valid query, so the refusal can be put down
    // to that parameter.
    const good = {
      plateNumber: 'ABC 123',
      tollCountry: 'lv',
      startDate: String(WEEK_START),
      durationType: '7',
    };
    const without = (name: keyof typeof good) =>
      Object.fromEntries(Object.entries(good).filter(([key]) => key !== name));
    // The plate made of blanks and a hyphen is empty once spacing is ignored. The two starts out
    // of range are measured from the service's clock, an hour back and 31 days ahead.
    const cases: Array<[string, Record<string, string | number>]> = [
      ['no plate', without('plateNumber')],
      ['no country', without('tollCountry')],
      ['no start', without('startDate')],
      ['no period', without('durationType')],
      ['an empty plate', { ...good, plateNumber: ' - ' }],
      ['a plate too long', { ...good, plateNumber: 'A'.repeat(101) }],
      ['no toll country', { ...good, tollCountry: 'de' }],
      ['a country in capitals', { ...good, tollCountry: 'LV' }],
      ['no period of the list', { ...good, durationType: '2' }],
      ['a period with a leading zero', { ...good, durationType: '07' }],
      ['a start with a fraction', { ...good, startDate: `${WEEK_START}.5` }],
      ['a start that is no number', { ...good, startDate: 'soon' }],
      ['a start long past', { ...good, startDate: service.nowSeconds - HOUR }],
      ['a start beyond 30 days', { ...good, startDate: service.nowSeconds + 31 * DAY }],
    ];
    for (const [name, query] of cases) {
      const answer = await ask(FIRST_DRIVER, query);
      assert.deepEqual([answer.status, answer.body], [400, { Code: 55004 }], name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
    }
    // An object can't hold a name twice, so the second country is appended by hand. Both are valid
    // alone; the repetition is what gets refused.
    const repeated = await service.api(
      'GET',
      `/vignettes/overlapping?${new URLSearchParams(good)}&tollCountry=lt`,
      { token: tokens.get(FIRST_DRIVER) },
    );
    assert.deepEqual([repeated.status, repeated.body], [400, { Code: 55004 }]);
  });

  it('needs the bearer session of the list', async () => {
    // The query is valid, so the 401 comes from the missing or unknown session.
    const query = `plateNumber=ABC%20123&tollCountry=lv&startDate=${WEEK_START}&durationType=1`;
    for (const token of [undefined, 'not-a-session']) {
      const answer = await service.api('GET', `/vignettes/overlapping?${query}`, { token });
      assert.equal(answer.status, 401, String(token));
    }
  });
});

/** The demo records: companies, drivers, vehicles and vignettes, dated from now. */
import { PERIODS, TOLL_COUNTRY_CODES, type PeriodKey } from '../../../contract';
import { DAY_SECONDS } from '../purchase';
import type { Dataset, StoredVehicle } from '../storage/types';

/**
 * The fleets below are written out before anything is stored, so their vehicles carry no ids.
 */
type Vehicle = Omit<StoredVehicle, 'id' | 'companyId'>;
type SeedVignette = Dataset['companies'][number]['drivers'][number]['vignettes'][number];

const HOUR = 3600;

/**
 * Both classes are nullable texts side by side, so swapping them still compiles: the emission
 * class comes first.
 */
function vehicle(
  plateNumber: string,
  registrationCountry: string,
  emissionClass: string | null,
  vehicleClass: string | null,
): Vehicle {
  return { plateNumber, registrationCountry, emissionClass, vehicleClass };
}

/**
 * Plates differ in spacing, hyphens and letter case, and some vehicles lack one or both classes,
 * so the demo covers incomplete records too. The order matters: seeded vignettes pick their car by
 * position.
 */
const FIRST_FLEET: Vehicle[] = [
  vehicle('ABC 123', 'LT', 'euro6', 'n3'),
  vehicle('ABC 124', 'LT', 'euro6', 'n3'),
  vehicle('KLM-456', 'LT', 'euro5', 'n3'),
  vehicle('LRA 001', 'LT', 'euro6', 'n2'),
  vehicle('GHT-778', 'LT', 'euro4', 'n3'),
  vehicle('EKS 909', 'LT', 'euro6', 'n3'),
  vehicle('JNM 250', 'LT', 'euro5', 'n2'),
  vehicle('MÜ-AB 123', 'DE', 'euro6', 'n3'),
  vehicle('HH-TR 4021', 'DE', 'euro5', 'n3'),
  vehicle('WX 12345', 'PL', 'euro6', 'n3'),
  vehicle('123 ABC', 'EE', 'euro6', 'n2'),
  vehicle('BVT 331', 'LT', 'euro6', null),
  vehicle('DRK-812', 'LT', 'euro3', null),
  vehicle('AB-1234', 'LV', 'euro5', null),
  vehicle('456 BCD', 'EE', 'euro4', null),
  vehicle('FGH 567', 'LT', null, 'n3'),
  vehicle('ZUK-040', 'LT', null, 'n2'),
  vehicle('TRX 114', 'LT', null, 'n3'),
  vehicle('KX-5120', 'LV', null, 'n1'),
  vehicle('NOV 002', 'LT', null, null),
  vehicle('HJK 880', 'LT', null, null),
  vehicle('PRT-3310', 'LT', null, null),
  vehicle('789 CDE', 'EE', null, null),
  vehicle('ab 77-12', 'lt', null, null),
];

const SECOND_FLEET: Vehicle[] = [
  vehicle('KA-1122', 'LV', 'euro6', 'n3'),
  vehicle('LR-3456', 'LV', 'euro5', 'n2'),
  vehicle('RS-6060', 'LV', 'euro4', 'n3'),
  vehicle('HM-7788', 'LV', null, 'n3'),
  vehicle('GZ-9010', 'LV', 'euro6', null),
  vehicle('TT-4455', 'LV', null, null),
];

/**
 * Chooses a period for a vignette ending that many seconds from now; zero or less means it has
 * ended.
 */
function periodFor(secondsAhead: number, index: number): PeriodKey {
  // Takes the shortest period that covers the time left: 20 hours gives day, 2 days week, 9 days
  // month, 45 days year. The start is counted back from the end, so a shorter period would put it
  // after the seeding moment. The 7 and 30 must agree with the lengths in PERIODS.
  if (secondsAhead > 0) {
    if (secondsAhead <= DAY_SECONDS) return 'day';
    if (secondsAhead <= 7 * DAY_SECONDS) return 'week';
    if (secondsAhead <= 30 * DAY_SECONDS) return 'month';
    return 'year';
  }
  // An ended vignette can have had any length, so the index rotates through them: index 1 gives
  // week, index 3 year, index 5 day again.
  return (['day', 'week', 'month', 'year', 'week'] as const)[index % 5] ?? 'day';
}

/**
 * A seeded vignette of a `durationType` period that ends at `endDate`; the index picks its car
 * of the fleet, its country, the hour it was bought and its axle count.
 */
export function seededVignette<T extends Vehicle>(
  fleet: readonly T[],
  index: number,
  durationType: PeriodKey,
  endDate: number,
) {
  // Steps of 7 reach each car before one repeats, unless the fleet's size is a multiple of 7. With
  // 24 cars, index 4 picks position 28 % 24 = 4 and index 5 position 35 % 24 = 11. The fleet must
  // not be empty.
  const car = fleet[(index * 7) % fleet.length] as T;
  const startDate = endDate - PERIODS[durationType] * DAY_SECONDS;
  // The car is returned whole because callers refer to it differently: the demo records by plate,
  // the fleet driver's by id. The purchase falls 1 to 5 hours before the start; index 7 gives 1 +
  // 7 % 5 = 3 hours.
  return {
    car,
    tollCountry: TOLL_COUNTRY_CODES[index % TOLL_COUNTRY_CODES.length] ?? 'lt',
    purchasedDate: startDate - HOUR * (1 + (index % 5)),
    startDate,
    endDate,
    durationType,
    vehicle: vehicleOfVignette(car, index),
  };
}

/**
 * A negative endOffset makes an expired vignette. The car is taken out of the result, and only its
 * plate goes into the record.
 */
function vignette(fleet: Vehicle[], now: number, endOffset: number, index: number): SeedVignette {
  const { car, ...seeded } = seededVignette(
    fleet,
    index,
    periodFor(endOffset, index),
    now + endOffset,
  );
  return { plateNumber: car.plateNumber, ...seeded };
}

/** The vehicle record a seeded vignette carries: the car's classes, or common ones, and an axle count. */
export function vehicleOfVignette(car: Vehicle, index: number): Record<string, unknown> {
  // Missing classes are filled in here only; the fleet's own vehicle keeps its null. Indexes 0, 3,
  // 6 and so on get four axles, and the count is a text.
  return {
    plateNumber: car.plateNumber,
    registrationCountry: car.registrationCountry,
    emissionClass: car.emissionClass ?? 'euro5',
    vehicleClass: car.vehicleClass ?? 'n3',
    axleCount: index % 3 === 0 ? '4' : '0',
  };
}

// Ends ahead of the seeding moment: from half an hour to 300 days.
const VALID_ENDS = [
  0.5 * HOUR,
  3 * HOUR,
  20 * HOUR,
  2 * DAY_SECONDS,
  4 * DAY_SECONDS,
  6 * DAY_SECONDS,
  9 * DAY_SECONDS,
  15 * DAY_SECONDS,
  22 * DAY_SECONDS,
  28 * DAY_SECONDS,
  45 * DAY_SECONDS,
  90 * DAY_SECONDS,
  150 * DAY_SECONDS,
  220 * DAY_SECONDS,
  300 * DAY_SECONDS,
];

/**
 * Together with the 15 valid ones the first driver holds 40, more than one page of the default
 * size.
 */
const EXPIRED_COUNT = 25;

/** Demo records, their times relative to `now` (unix seconds). */
export function demoDataset(now: number): Dataset {
  // The gaps between expired ends grow with the square of the index: index 0 ended 2 hours ago,
  // index 1 a day and 9 hours ago, index 24 about 583 days ago. The index passed on is one higher,
  // so these do not repeat the valid ones' choices from the start.
  const firstDriverVignettes = [
    ...VALID_ENDS.map((offset, index) => vignette(FIRST_FLEET, now, offset, index)),
    ...Array.from({ length: EXPIRED_COUNT }, (_, index) =>
      vignette(
        FIRST_FLEET,
        now,
        -(2 * HOUR + index * index * DAY_SECONDS + index * 7 * HOUR),
        index + 1,
      ),
    ),
  ];
  // By the rules of periodFor these become a month, a year and, for the expired one at index 3, a
  // year.
  const secondDriverVignettes = [
    vignette(SECOND_FLEET, now, 10 * DAY_SECONDS, 1),
    vignette(SECOND_FLEET, now, 200 * DAY_SECONDS, 2),
    vignette(SECOND_FLEET, now, -5 * DAY_SECONDS, 3),
  ];
  // One driver of the first company holds no vignettes, which gives an empty list to try.
  return {
    companies: [
      {
        name: 'Demo Logistics UAB',
        managerPhoneNumber: '+37061111111',
        key: 'demo-logistics',
        isDemo: true,
        vehicles: FIRST_FLEET,
        drivers: [
          { phoneNumber: '+37061234567', vignettes: firstDriverVignettes },
          { phoneNumber: '+37251234567', vignettes: [] },
        ],
      },
      {
        name: 'Demo Freight SIA',
        managerPhoneNumber: '+37129999999',
        key: 'demo-freight',
        isDemo: true,
        vehicles: SECOND_FLEET,
        drivers: [{ phoneNumber: '+37121234567', vignettes: secondDriverVignettes }],
      },
    ],
  };
}

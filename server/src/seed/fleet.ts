// The fleet driver: one driver of the first company with thousands of vignettes, for trying the
// list at fleet scale. Its SQL, for both backends, is all here.
import { keysOf, PERIODS, type PeriodKey } from '../../../contract';
import { DAY_SECONDS } from '../purchase';
import { demoDataset, seededVignette } from './demo';
import { INSERT_VIGNETTE_SQL, newFriendlyName, vignetteValues } from '../storage/records';
import { query, type Steps } from '../storage/steps';
import type { Repository } from '../storage/types';

/** +370 655 00000 */
export const FLEET_DRIVER_PHONE = '+37065500000';
/** A fleet driver holds about this many valid vignettes, however many have expired. */
export const FLEET_VALID = 90;
export const FLEET_MAX = 100_000;

const HOUR = 3600;
/** The expired vignettes end over these past years. */
const EXPIRED_SPAN = 4 * 365 * DAY_SECONDS;
const PERIOD_KEYS = keysOf(PERIODS);

interface FleetVehicle {
  id: number;
  plateNumber: string;
  registrationCountry: string;
  emissionClass: string | null;
  vehicleClass: string | null;
}

export interface FleetVignette {
  vehicleId: number;
  tollCountry: string;
  purchasedDate: number;
  startDate: number;
  endDate: number;
  durationType: PeriodKey;
  vehicleJson: string;
}

/**
 * `count` vignettes, newest end first: about 90 valid ones (half of them for a small count)
 * spread over the vehicles, the three countries and the four periods, each already started;
 * the rest ended over the past years.
 */
export function fleetVignettes(
  now: number,
  count: number,
  vehicles: readonly FleetVehicle[],
): FleetVignette[] {
  if (vehicles.length === 0) throw new Error('The company has no vehicles.');
  const validCount = Math.min(FLEET_VALID, Math.ceil(count / 2));
  const made: FleetVignette[] = [];
  for (let index = 0; index < count; index += 1) {
    const isValid = index < validCount;
    const durationType = PERIOD_KEYS[index % PERIOD_KEYS.length] as PeriodKey;
    const length = PERIODS[durationType] * DAY_SECONDS;
    let endDate: number;
    if (isValid) {
      // Somewhere in the period's last stretch, at least half an hour ahead: started, not ended.
      endDate = now + HOUR / 2 + ((index * 7_919 * 60) % Math.max(length - HOUR, HOUR));
    } else {
      const expiredIndex = index - validCount;
      const expiredCount = count - validCount;
      endDate = now - HOUR - Math.floor((expiredIndex * EXPIRED_SPAN) / expiredCount);
    }
    const { car, vehicle, ...seeded } = seededVignette(vehicles, index, durationType, endDate);
    made.push({ vehicleId: car.id, ...seeded, vehicleJson: JSON.stringify(vehicle) });
  }
  return made.sort((a, b) => b.endDate - a.endDate);
}

const VEHICLE_COLUMNS = `id, plate_number AS "plateNumber", registration_country AS "registrationCountry",
  emission_class AS "emissionClass", vehicle_class AS "vehicleClass"`;

/** The statements, with `?` placeholders; PostgreSQL gets them numbered. */
const SQL = {
  firstCompany: 'SELECT id FROM companies ORDER BY id LIMIT 1',
  vehicles: `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE company_id = ? ORDER BY id`,
  driver: 'SELECT id, company_id AS "companyId" FROM drivers WHERE phone = ?',
  insertDriver: 'INSERT INTO drivers (company_id, phone) VALUES (?, ?) RETURNING id',
  dropVignettes: 'DELETE FROM vignettes WHERE driver_id = ?',
  markDemo: 'UPDATE companies SET is_demo = 1 WHERE id = ?',
} as const;

function* replaceFleet(count: number, now: number): Steps<number> {
  const [company] = yield* query<{ id: number }>(SQL.firstCompany, []);
  if (!company) throw new Error('No company to add the fleet driver to.');
  const companyId = Number(company.id);
  // The fleet driver lets anyone sign in to this company, as the demo drivers do.
  yield* query(SQL.markDemo, [companyId]);
  const vehicles = (yield* query<FleetVehicle>(SQL.vehicles, [companyId])).map((car) => ({
    ...car,
    id: Number(car.id),
  }));
  const [known] = yield* query<{ id: number; companyId: number }>(SQL.driver, [FLEET_DRIVER_PHONE]);
  let driverId = known ? Number(known.id) : 0;
  if (known && Number(known.companyId) !== companyId) {
    throw new Error(`${FLEET_DRIVER_PHONE} belongs to another company.`);
  }
  if (!known) {
    const [made] = yield* query<{ id: number }>(SQL.insertDriver, [companyId, FLEET_DRIVER_PHONE]);
    driverId = Number(made?.id);
  }
  yield* query(SQL.dropVignettes, [driverId]);
  for (const vignette of fleetVignettes(now, count, vehicles)) {
    // A name already taken (rare) is drawn again.
    for (;;) {
      const inserted = yield* query(
        INSERT_VIGNETTE_SQL,
        vignetteValues(
          { ...vignette, driverId, companyId },
          newFriendlyName(vignette.tollCountry),
          vignette.vehicleJson,
        ),
      );
      if (inserted.length > 0) break;
    }
  }
  return driverId;
}

/**
 * Gives the fleet driver exactly `count` vignettes, replacing those it held; on an empty
 * database the demo records come first.
 */
export async function seedFleet(repo: Repository, count: number, now: number): Promise<void> {
  if (!Number.isInteger(count) || count < 0 || count > FLEET_MAX) {
    throw new Error(`--fleet takes a whole number of vignettes from 0 to ${FLEET_MAX}.`);
  }
  if (await repo.isEmpty()) await repo.load(demoDataset(now));
  await repo.runSteps(() => replaceFleet(count, now));
}

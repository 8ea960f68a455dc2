/*
 * Runs the operator's fleet command against the data folder of a service that is already running
 * and checks the effect in the app. The import creates the driver who then signs in and buys a
 * vignette, and the removal at the end has to reach that still open session. The command and the
 * service are separate processes that share only the folder, and the service is not restarted in
 * between.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Service } from './harness';
import {
  backgroundAndForeground,
  chooseVehicle,
  listRows,
  open,
  openTab,
  signIn,
  unexpected,
  type Driver,
} from './steps';
import { browser, service } from './fixture';

/**
 * Also the command's working directory, from which Node resolves the tsx loader named by --import.
 */
const ROOT = resolve(__dirname, '..');
const EXAMPLE = join(ROOT, 'server', 'fleet-example');
/** A driver of the example fleet, as the sign-in screen takes the number. */
const EXAMPLE_DRIVER: Driver = { national: '655 10001', e164: '+37065510001' };

/** The operator's command on the running service's data folder, as its own process. */
function fleet(target: Service, ...args: string[]): string {
  // Blocks until the command has ended, so its changes are written before the test goes on. The
  // service keeps running meanwhile, being a process of its own.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'fleet', 'cli.ts'), ...args],
    { cwd: ROOT, env: { ...process.env, MIRVO_DATA_DIR: target.dataDir }, encoding: 'utf8' },
  );
  // The status is null when the process could not start or was killed, so that fails here too.
  assert.equal(run.status, 0, `fleet ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
}

test("an imported fleet's driver signs in, buys for one of its vehicles, and is signed out when removed", async () => {
  const imported = fleet(
    service,
    'import',
    ...['companies.csv', 'drivers.csv', 'vehicles.csv'].map((name) => join(EXAMPLE, name)),
  );
  assert.match(imported, /added 2 companies, 4 drivers and 6 vehicles\.$/m);

  const { page, problems, context } = await open(browser, service);
  await signIn(page, service, EXAMPLE_DRIVER);
  await openTab(page, 'Profile');
  await page.getByText('Baltic Haul, UAB').first().waitFor();

  await openTab(page, 'Purchase');
  await chooseVehicle(page, 'bhl 10', 'BHL 101');
  await page.getByRole('radio', { name: '1 Week', exact: true }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  // Both classes came with the file: one step, labelled "Purchase".
  await page.getByRole('radio', { name: '0 - 3', exact: true }).click();
  await page
    .getByRole('button', { name: 'Purchase', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('Vignette successfully purchased!').waitFor({ timeout: 15_000 });
  // The test never picked N3 or Euro 6, so these values can only come from the imported vehicle.
  for (const value of ['BHL 101', 'N3', 'Euro 6']) {
    await page.getByText(value, { exact: true }).filter({ visible: true }).first().waitFor();
  }
  await page
    .getByRole('button', { name: 'Continue', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByText('New Vignette').waitFor();
  // Exactly one row: the imported driver starts without vignettes and sees none of the other
  // drivers on this shared service.
  assert.deepEqual(
    (await listRows(page)).map((row) => row.plate),
    ['BHL 101'],
  );

  // Removed by the operator, the driver is out at the app's next request.
  assert.match(fleet(service, 'remove-driver', EXAMPLE_DRIVER.e164), /ended 1 session/);
  await backgroundAndForeground(page);
  await page.getByText('Unauthorized!').waitFor();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  // The browser logs the refused request as a console error, so a 401 is expected here and other
  // problems still fail the test.
  assert.deepEqual(unexpected(problems, 401), []);
  await context.close();
});

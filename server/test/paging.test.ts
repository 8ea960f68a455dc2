import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { FIRST_DRIVER, TestService } from './helpers';

/**
 * Pages are slices of the list as it stands when each is asked for. Vignettes are only ever
 * added, and a new one ends later than every expired vignette, so a purchase between two page
 * loads pushes the later records down: the next page repeats the last records of the one
 * before, and skips none. The app therefore drops, when it appends a page, the records whose
 * id it already holds.
 */
describe('paging while vignettes are bought', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
    token = await service.signIn(FIRST_DRIVER);
  });
  after(() => service.stop());

  const page = async (number: number) => {
    const answer = await service.api<VignetteRecord[]>(
      'GET',
      `/vignettes?page=${number}&perPage=25`,
      { token },
    );
    assert.equal(answer.status, 200);
    return answer.body;
  };
  const buy = async (days: number) => {
    const answer = await service.api<VignetteRecord>('POST', '/vignettes/purchase', {
      token,
      body: {
        tollCountry: 'lt',
        startDate: service.nowSeconds + 600,
        durationType: String(days),
        vehicle: { plateNumber: 'ABC 123', axleCount: '0' },
      },
    });
    assert.equal(answer.status, 200);
    return answer.body;
  };
  const ids = (records: readonly VignetteRecord[]) => records.map((record) => record.id);
  /** What the app's list holds after appending `next` to `held`, dropping ids it has. */
  const append = (held: readonly VignetteRecord[], next: readonly VignetteRecord[]) => {
    const known = new Set(ids(held));
    return [...held, ...next.filter((record) => !known.has(record.id))];
  };

  it('repeats the records pushed over the page end, skips none, and shows the new ones on refresh', async () => {
    const before = [...(await page(1)), ...(await page(2))];
    assert.equal(before.length, 40);

    const first = await page(1);
    const bought = [await buy(1), await buy(7), await buy(365)];
    const second = await page(2);
    assert.deepEqual(
      ids(second.slice(0, 3)),
      ids(first.slice(-3)),
      'the last three of page 1 come again',
    );
    assert.deepEqual(ids(append(first, second)), ids(before), 'nothing lost, nothing twice');

    const refreshed = [...(await page(1)), ...(await page(2))];
    assert.equal(new Set(ids(refreshed)).size, 43);
    for (const vignette of bought) assert.ok(ids(refreshed).includes(vignette.id));
    assert.deepEqual(
      ids(refreshed.filter((record) => !ids(bought).includes(record.id))),
      ids(before),
      'the order of the others stays',
    );
  });
});

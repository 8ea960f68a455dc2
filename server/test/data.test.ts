/*
 * Reads the profile, vignettes and vehicles through the API as three signed-in drivers and
 * compares the answers with the demo records. One service and three tokens are set up once, and
 * the tests only read, so they do not depend on each other's order. Queries are repeated under
 * another driver's token to show that the result depends on who asks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ProfileRecord, VehicleRecord, VignetteRecord } from '../../contract/records';
import { FIRST_DRIVER, SECOND_DRIVER, TestService, THIRD_DRIVER } from './helpers';
import { TOLL_COUNTRY_CODES } from '../../contract';

describe('driver data', () => {
  let service: TestService;
  let first: string;
  let second: string;
  let third: string;
  before(async () => {
    service = await TestService.start({ supportNumber: '+37052999999' });
    first = await service.signIn(FIRST_DRIVER);
    second = await service.signIn(SECOND_DRIVER);
    third = await service.signIn(THIRD_DRIVER);
  });
  after(() => service.stop());

  it('gives the profile with the support line, the manager and the driver in international form', async () => {
    const answer = await service.api<ProfileRecord>('GET', '/profile', { token: first });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, {
      companyName: 'Demo Logistics UAB',
      phoneNumber: '+370 612 34567',
      supportNumber: '+37052999999',
      companySupportNumber: '+37061111111',
    });
    const other = await service.api<ProfileRecord>('GET', '/profile', { token: second });
    assert.equal(other.body.companyName, 'Demo Freight SIA');
  });

  it('pages the vignettes by end date, then id, both descending, without overlap', async () => {
    const page = async (query: string, token = first) => {
      const answer = await service.api<VignetteRecord[]>('GET', `/vignettes?${query}`, { token });
      assert.equal(answer.status, 200, query);
      return answer.body;
    };
    // Without perPage the size is 25: the driver's 40 vignettes fill page one and leave 15 for
    // page two. Pages past the end are empty lists, not errors.
    const one = await page('page=1');
    const two = await page('page=2&perPage=25');
    assert.equal(one.length, 25);
    assert.equal(two.length, 15);
    assert.deepEqual(await page('page=3'), []);
    assert.deepEqual(await page('page=999999999'), []);

    const all = [...one, ...two];
    assert.equal(new Set(all.map((v) => v.id)).size, 40);
    // Each pair of neighbours must be strictly in order, so a tie on the end date is decided by
    // id. The ids are compared as numbers, since as text '9' would rank above '10'.
    for (let i = 1; i < all.length; i += 1) {
      const [a, b] = [all[i - 1] as VignetteRecord, all[i] as VignetteRecord];
      assert.ok(a.endDate > b.endDate || (a.endDate === b.endDate && Number(a.id) > Number(b.id)));
    }
    const now = service.nowSeconds;
    assert.equal(all.filter((v) => v.endDate > now).length, 15);
    assert.deepEqual(new Set(all.map((v) => v.tollCountry)), new Set(TOLL_COUNTRY_CODES));
    for (const vignette of all) {
      assert.ok(['day', 'week', 'month', 'year'].includes(vignette.durationType));
      assert.ok(
        vignette.startDate < vignette.endDate && vignette.purchasedDate <= vignette.startDate,
      );
      assert.equal(typeof vignette.friendlyName, 'string');
      assert.equal(typeof vignette.vehicle.plateNumber, 'string');
    }

    // Page 3 of size 7 skips (3 - 1) * 7 = 14 records and takes the next 7, indexes 14 to 20.
    const small = await page('page=3&perPage=7');
    assert.deepEqual(
      small.map((v) => v.id),
      all.slice(14, 21).map((v) => v.id),
    );
    assert.equal((await page('page=1&perPage=100')).length, 40);
    assert.equal((await page('page=1', second)).length, 3);
    assert.deepEqual(await page('page=1', third), []);
  });

  it('refuses page numbers and sizes out of range', async () => {
    // Pages start at 1 and sizes run from 1 to 100; 100 itself is accepted in the test above.
    // Fractions, words and a repeated parameter are refused, not rounded or reduced to one value.
    for (const query of [
      'page=0',
      'page=-1',
      'page=abc',
      'page=1.5',
      'page=1&perPage=0',
      'page=1&perPage=101',
      'page=1&page=2',
    ]) {
      const answer = await service.api('GET', `/vignettes?${query}`, { token: first });
      assert.equal(answer.status, 400, query);
      assert.deepEqual(answer.body, { Code: 10000 });
    }
  });

  it("searches the company's plates ignoring case, blanks and hyphens", async () => {
    const search = async (text: string, token = first) => {
      const answer = await service.api<VehicleRecord[]>(
        'GET',
        `/vehicles?plateNumber=${encodeURIComponent(text)}`,
        { token },
      );
      assert.equal(answer.status, 200, text);
      return answer.body.map((vehicle) => vehicle.plateNumber).sort();
    };
    // 'c 1' becomes c1 and is found in the middle of ABC123, so a match may start anywhere. A plus
    // or an ampersand is not dropped like a blank, so those texts find nothing. When only blanks
    // and hyphens were typed the answer is an empty list, not every vehicle. KA-1122 is found only
    // with the second driver's token below.
    const cases: Array<[string, string[]]> = [
      ['abc 12', ['ABC 123', 'ABC 124']],
      ['ABC-123', ['ABC 123']],
      ['abc123', ['ABC 123']],
      ['c 1', ['ABC 123', 'ABC 124']],
      ['mü', ['MÜ-AB 123']],
      ['MÜAB', ['MÜ-AB 123']],
      ['klm 456', ['KLM-456']],
      ['AB+1', []],
      ['A&B', []],
      ['', []],
      [' - ', []],
      ['KA-1122', []],
    ];
    for (const [text, plates] of cases) assert.deepEqual(await search(text), plates, text);
    assert.deepEqual(await search('KA 11', second), ['KA-1122']);
    assert.deepEqual(await search('ABC', second), []);
  });

  it('gives whole vehicle records, known classes or null, at most 50', async () => {
    const answer = await service.api<VehicleRecord[]>('GET', '/vehicles?plateNumber=a', {
      token: first,
    });
    assert.ok(answer.body.length > 0 && answer.body.length <= 50);
    // The whole object is compared, so a missing class has to be present as null and may not be
    // left out.
    const noWeight = answer.body.find((vehicle) => vehicle.plateNumber === 'AB-1234');
    assert.deepEqual(noWeight, {
      plateNumber: 'AB-1234',
      registrationCountry: 'LV',
      emissionClass: 'euro5',
      vehicleClass: null,
    });
    // Leaving the parameter out gives the same empty list as an empty text.
    const missing = await service.api('GET', '/vehicles', { token: first });
    assert.deepEqual(missing.body, []);
  });
});

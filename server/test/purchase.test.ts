import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VignetteRecord } from '../../contract/records';
import { FIRST_DRIVER, SECOND_DRIVER, TestService } from './helpers';

const DAY = 86_400;

type Body = {
  tollCountry: unknown;
  startDate: unknown;
  durationType: unknown;
  vehicle: Record<string, unknown>;
};

describe('purchase', () => {
  let service: TestService;
  let first: string;
  let second: string;

  const purchaseBody = (
    overrides: Partial<Body> = {},
    vehicle: Record<string, unknown> = {},
  ): Body => ({
    tollCountry: 'lt',
    startDate: service.nowSeconds + 360,
    durationType: 1,
    ...overrides,
    vehicle: {
      plateNumber: 'ABC 123',
      registrationCountry: 'LT',
      emissionClass: 'euro6',
      vehicleClass: 'n3',
      axleCount: '0',
      ...vehicle,
    },
  });

  const buy = (body: unknown, options: { token?: string; key?: string } = {}) =>
    service.api<VignetteRecord>('POST', '/vignettes/purchase', {
      token: options.token ?? first,
      body,
      headers: options.key ? { 'idempotency-key': options.key } : {},
    });

  before(async () => {
    service = await TestService.start();
    first = await service.signIn(FIRST_DRIVER);
    second = await service.signIn(SECOND_DRIVER);
  });
  after(() => service.stop());

  it('records the vignette and answers with its record', async () => {
    const start = service.nowSeconds + 360;
    const answer = await buy(
      purchaseBody({ startDate: start, tollCountry: 'lv' }, { fleetNumber: 17 }),
    );
    assert.equal(answer.status, 200);
    const vignette = answer.body;
    assert.equal(vignette.tollCountry, 'lv');
    assert.equal(vignette.startDate, start);
    assert.equal(vignette.endDate, start + DAY);
    assert.equal(vignette.durationType, 'day');
    assert.equal(vignette.purchasedDate, service.nowSeconds);
    assert.match(vignette.friendlyName, /^LV-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    assert.deepEqual(vignette.vehicle, {
      plateNumber: 'ABC 123',
      registrationCountry: 'LT',
      emissionClass: 'euro6',
      vehicleClass: 'n3',
      axleCount: '0',
      fleetNumber: 17,
    });
    const list = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1', { token: first });
    assert.ok(list.body.some((item) => item.id === vignette.id));
  });

  it('takes the period as a number or its text, and classes the body leaves empty from the record', async () => {
    const cases: Array<
      [
        Partial<Body>,
        Record<string, unknown>,
        Partial<VignetteRecord['vehicle']> & object,
        string,
        number,
      ]
    > = [
      [{ durationType: '7' }, {}, {}, 'week', 7],
      [
        { durationType: '30' },
        { emissionClass: null, vehicleClass: null },
        { emissionClass: 'euro6', vehicleClass: 'n3' },
        'month',
        30,
      ],
      [
        { durationType: 365 },
        { plateNumber: 'bvt-331', emissionClass: null, vehicleClass: 'n2' },
        { plateNumber: 'bvt-331', emissionClass: 'euro6', vehicleClass: 'n2' },
        'year',
        365,
      ],
      [
        {},
        { plateNumber: 'NOV 002', emissionClass: 'euro3', vehicleClass: 'n1', axleCount: '4' },
        { emissionClass: 'euro3', vehicleClass: 'n1', axleCount: '4' },
        'day',
        1,
      ],
      [
        {},
        {
          plateNumber: 'FGH 567',
          registrationCountry: null,
          emissionClass: 'euro2',
          vehicleClass: '',
        },
        { registrationCountry: 'LT', emissionClass: 'euro2', vehicleClass: 'n3' },
        'day',
        1,
      ],
      [{ startDate: service.nowSeconds - 299 }, {}, {}, 'day', 1],
      [{ startDate: service.nowSeconds + 30 * DAY }, {}, {}, 'day', 1],
    ];
    const names = new Set<string>();
    for (const [overrides, vehicle, expected, durationType, days] of cases) {
      const body = purchaseBody(overrides, vehicle);
      const answer = await buy(body);
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal(answer.body.durationType, durationType);
      assert.equal(answer.body.endDate, (body.startDate as number) + days * DAY);
      for (const [member, value] of Object.entries(expected))
        assert.equal(answer.body.vehicle[member], value, member);
      names.add(answer.body.friendlyName);
    }
    assert.equal(names.size, cases.length);
  });

  it('refuses every purchase it cannot honour with 400 55004', async () => {
    const now = service.nowSeconds;
    const cases: Array<[string, Body]> = [
      ['toll country', purchaseBody({ tollCountry: 'de' })],
      ['toll country case', purchaseBody({ tollCountry: 'LT' })],
      ['no toll country', purchaseBody({ tollCountry: null })],
      ['period', purchaseBody({ durationType: 2 })],
      ['period text', purchaseBody({ durationType: '07' })],
      ['period name', purchaseBody({ durationType: 'week' })],
      ['start too early', purchaseBody({ startDate: now - 301 })],
      ['start too late', purchaseBody({ startDate: now + 30 * DAY + 1 })],
      ['start fraction', purchaseBody({ startDate: now + 360.5 })],
      ['no start', purchaseBody({ startDate: null })],
      ['axles', purchaseBody({}, { axleCount: '2' })],
      ['no axles', purchaseBody({}, { axleCount: null })],
      ['unknown plate', purchaseBody({}, { plateNumber: 'ZZZ 999' })],
      ['no plate', purchaseBody({}, { plateNumber: null })],
      [
        "another company's plate",
        purchaseBody({}, { plateNumber: 'KA-1122', registrationCountry: 'LV' }),
      ],
      ['registration country', purchaseBody({}, { registrationCountry: 'LV' })],
      ['class against record', purchaseBody({}, { emissionClass: 'euro5' })],
      [
        'unknown class',
        purchaseBody({}, { plateNumber: 'NOV 002', emissionClass: 'euro7', vehicleClass: 'n1' }),
      ],
      [
        'unknown weight',
        purchaseBody({}, { plateNumber: 'NOV 002', emissionClass: 'euro1', vehicleClass: 'n4' }),
      ],
      [
        'classes unknown anywhere',
        purchaseBody({}, { plateNumber: 'NOV 002', emissionClass: null, vehicleClass: null }),
      ],
    ];
    const before = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', {
      token: first,
    });
    for (const [name, body] of cases) {
      const answer = await buy(body);
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, { Code: 55004 }, name);
    }
    const crossCompany = await buy(purchaseBody(), { token: second });
    assert.deepEqual([crossCompany.status, crossCompany.body], [400, { Code: 55004 }]);
    const afterwards = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', {
      token: first,
    });
    assert.equal(afterwards.body.length, before.body.length);
  });

  it('replays the first answer for a repeated Idempotency-Key and refuses a changed body', async () => {
    const body = purchaseBody({ durationType: '7' });
    const firstAnswer = await buy(body, { key: 'attempt-1' });
    assert.equal(firstAnswer.status, 200);

    const retry = await buy(body, { key: 'attempt-1' });
    assert.equal(retry.status, 200);
    assert.deepEqual(retry.body, firstAnswer.body);
    const reordered = {
      vehicle: body.vehicle,
      durationType: '7',
      startDate: body.startDate,
      tollCountry: 'lt',
    };
    assert.deepEqual((await buy(reordered, { key: 'attempt-1' })).body, firstAnswer.body);

    const changed = await buy({ ...body, tollCountry: 'ee' }, { key: 'attempt-1' });
    assert.equal(changed.status, 422);

    service.advance(24 * 3600);
    const nextDay = await buy(body, { key: 'attempt-1' });
    assert.equal(nextDay.status, 200, 'kept for 24 hours, though the start now lies in the past');
    assert.deepEqual(nextDay.body, firstAnswer.body);

    const elsewhere = await buy(
      purchaseBody({}, { plateNumber: 'KA-1122', registrationCountry: 'LV' }),
      {
        token: second,
        key: 'attempt-1',
      },
    );
    assert.equal(elsewhere.status, 200, "keys are the driver's own");

    const list = await service.api<VignetteRecord[]>('GET', '/vignettes?page=1&perPage=100', {
      token: first,
    });
    assert.equal(list.body.filter((item) => item.id === firstAnswer.body.id).length, 1);
    assert.equal(
      list.body.filter((item) => item.friendlyName === firstAnswer.body.friendlyName).length,
      1,
    );
  });

  it('keeps no answer for a refusal, and buys once for parallel retries', async () => {
    const refused = await buy(purchaseBody({ tollCountry: 'xx' }), { key: 'attempt-2' });
    assert.equal(refused.status, 400);
    const accepted = await buy(purchaseBody(), { key: 'attempt-2' });
    assert.equal(accepted.status, 200);

    const body = purchaseBody({ durationType: '30' });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => buy(body, { key: 'attempt-3' })),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    assert.equal(new Set(answers.map((answer) => answer.body.id)).size, 1);

    for (const key of ['x'.repeat(256), 'with space', 'ünicode']) {
      const answer = await buy(purchaseBody(), { key });
      assert.deepEqual([answer.status, answer.body], [400, { Code: 10000 }], key);
    }
  });
});

/*
 * Sends generated HTTP requests, from well formed to badly broken, to a running service and checks
 * the answers: a status below 500, JSON as content, and for a refusal an object with `Code` as its
 * one member. Small generators for strings, numbers, bodies, headers and queries are combined by
 * `operations` and `requestOf` into requests for each operation. Bytes travel as latin1 text until
 * they are sent. The tests share one service, one session and the `cases` counter, and the last
 * test reads what the earlier ones left behind, so it must stay last.
 */
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashToken, newSessionToken } from '../src/secrets';
import { API, FIRST_DRIVER, SECOND_DRIVER, TestService, THIRD_DRIVER, type Store } from './helpers';
import { encodeRequest, exchange, type RawAnswer, type RawRequest } from './rawHttp';
import { TOLL_COUNTRY_CODES } from '../../contract';

// A failing run prints its seed and path; FC_SEED replays it.
const SEED = Number(process.env.FC_SEED ?? 20261223);
const RUNS_PER_OPERATION = Number(process.env.FC_RUNS ?? 200);

/** Texts below are byte strings (latin1, one character per byte), so that any byte can go out. */
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
/**
 * A CR or LF inside a generated value would end the header line early and turn the rest into a
 * header of its own.
 */
const noLineBreaks = (text: string) => text.replace(/[\r\n]/g, '');

/** Percent-encodes every byte outside the unreserved set. */
function percent(bytes: string): string {
  // Needs a byte string, where each character is one byte: `ü` must come in as the two characters
  // of `utf8('ü')` and leaves as `%C3%BC`. Given directly it would become `%FC`, which is not
  // UTF-8.
  let out = '';
  for (const char of bytes) {
    out += /[A-Za-z0-9\-._~]/.test(char)
      ? char
      : `%${char.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`;
  }
  return out;
}

/**
 * Each entry fails a strict UTF-8 decoder by itself. Two neighbours may still join into a valid
 * character, as `\xc3` followed by `\x80` does, so a text with such pieces is not bound to be
 * refused.
 */
const INVALID_UTF8 = [
  '\xff',
  '\xc3',
  '\x80',
  '\xed\xa0\x80',
  '\xc0\xaf',
  '\xf4\x90\x80\x80',
  '\xe2\x82',
];
const control = fc.oneof(
  fc.integer({ min: 0, max: 31 }).map((code) => String.fromCharCode(code)),
  fc.constant('\x7f'),
);

/**
 * `JSON.stringify` adds the escapes and `slice(1, -1)` takes its quotes off, because several
 * pieces are joined into one string before `jsonString` puts quotes around the whole. Four in
 * seven pieces are such regular text.
 */
const stringPiece = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .string({ unit: 'binary', maxLength: 12 })
      .map((text) => utf8(JSON.stringify(text).slice(1, -1))),
  },
  { weight: 1, arbitrary: fc.constantFrom(...INVALID_UTF8) },
  // Unescaped, which makes the JSON invalid.
  { weight: 1, arbitrary: control },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '\\ud800',
      '\\udfff',
      '\\u0000',
      '\\u001f',
      '\\u202e',
      '\\"',
      '\\\\',
      '\\x41',
    ),
  },
);
const jsonString = fc.array(stringPiece, { maxLength: 4 }).map((parts) => `"${parts.join('')}"`);

/** A known text, now and then with a control character or a broken byte sequence inside. */
function noisyString(values: readonly string[]): fc.Arbitrary<string> {
  const escaped = fc
    .constantFrom(...values)
    .map((value) => utf8(JSON.stringify(value).slice(1, -1)));
  return fc.oneof(
    { weight: 4, arbitrary: escaped.map((text) => `"${text}"`) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          escaped,
          fc.nat(),
          fc.oneof(
            control.map((c) => `\\u00${c.charCodeAt(0).toString(16).padStart(2, '0')}`),
            control,
            fc.constantFrom(...INVALID_UTF8),
          ),
        )
        .map(([text, at, noise]) => {
          // The remainder by length plus one reaches every gap, both ends included: for `ABC 123`
          // with `at` 10, 10 % 8 is 2 and the noise lands between `AB` and `C 123`. The cut may
          // also split an escape or a multi-byte character.
          const cut = at % (text.length + 1);
          return `"${text.slice(0, cut)}${noise}${text.slice(cut)}"`;
        }),
    },
  );
}

/**
 * Texts, not numbers, so that forms a JavaScript number cannot carry reach the parser:
 * `9007199254740993` would round to an even neighbour, and `01` is not JSON at all.
 * `JSON.stringify` turns a generated NaN or infinity into `null`.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double().map((value) => JSON.stringify(value)),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom(
    '1e999',
    '-1e999',
    '9007199254740993',
    '1e-400',
    '-0',
    '1.0',
    '0.5e1',
    '0x10',
    '01',
    '.5',
    'NaN',
    'Infinity',
    '-',
    '1e',
  ),
);

/**
 * Depth 2 gives `[[]]` or `{"a":{"a":1}}`; at 30 000 the object form takes 180 001 characters.
 * Repeating text needs no recursion here, so the depth is a matter for the receiving side.
 */
const deepNesting = fc
  .tuple(fc.constantFrom(2, 15, 16, 17, 40, 5000, 30000), fc.boolean())
  .map(([depth, asArray]) =>
    asArray
      ? '['.repeat(depth) + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
  );

/**
 * Names such as `__proto__` go out as plain JSON text; assigned on a JavaScript object, that one
 * could change the prototype and be missing from the output.
 */
const MEMBER_NAMES = [
  'phoneNumber',
  'isReminder',
  'confirmationCode',
  'token',
  'tollCountry',
  'startDate',
  'durationType',
  'vehicle',
  'plateNumber',
  '__proto__',
  'constructor',
  'prototype',
  '',
];
const memberName = fc.oneof(
  fc.constantFrom(...MEMBER_NAMES).map((name) => JSON.stringify(name)),
  jsonString,
);

/**
 * The three generators refer to each other through `tie`. `depthSize` makes the first choice, a
 * plain string, more likely as the nesting grows, and an array or object holds at most four
 * entries, which keeps the texts from growing without end.
 */
const { value: anyJson } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonString,
    numberText,
    fc.constantFrom('true', 'false', 'null'),
    deepNesting,
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(memberName, tie('value')), { maxLength: 4 })
    .map((entries) => `{${entries.map(([name, value]) => `${name}:${value}`).join(',')}}`),
}));

/**
 * A member's value is finished JSON text and is not quoted again; the `good` generator of a field
 * produces such text too.
 */
type Member = [name: string, value: string];
type Field = readonly [name: string, good: fc.Arbitrary<string>];
type Header = [name: string, value: string];

/**
 * Requests come in two kinds: clean ones, well formed throughout, which reach the storage with
 * odd but acceptable values; and noisy ones, where any part may now and then be broken.
 */
function mostly<T>(
  clean: boolean,
  good: fc.Arbitrary<T>,
  weight: number,
  ...odd: Array<fc.WeightedArbitrary<T>>
): fc.Arbitrary<T> {
  // Weights are relative: with `weight` 8 and four odd cases of 1, the good one comes up in 8 of
  // 12 draws. For a clean request the odd cases are not even in the generator, so none can be
  // drawn.
  return clean ? good : fc.oneof({ weight, arbitrary: good }, ...odd);
}

/** An object whose members are mostly right, sometimes mistyped, missing or given twice. */
function objectText(fields: readonly Field[], clean: boolean): fc.Arbitrary<string> {
  // Each field becomes a list of members: empty when it is missing, two when it is given twice.
  // Both orders of a doubled member occur, since a parser that keeps the last value, as
  // `JSON.parse` does, takes the good one in the first order and the odd one in the second.
  const member = ([name, good]: Field): fc.Arbitrary<Member[]> =>
    mostly(
      clean,
      good.map((value): Member[] => [[name, value]]),
      8,
      { weight: 1, arbitrary: anyJson.map((value): Member[] => [[name, value]]) },
      { weight: 1, arbitrary: fc.constant<Member[]>([]) },
      {
        weight: 1,
        arbitrary: fc.tuple(anyJson, good).map(([a, b]): Member[] => [
          [name, a],
          [name, b],
        ]),
      },
      {
        weight: 1,
        arbitrary: fc.tuple(good, anyJson).map(([a, b]): Member[] => [
          [name, a],
          [name, b],
        ]),
      },
    );
  const extras = mostly(clean, fc.constant<Member[]>([]), 6, {
    weight: 1,
    arbitrary: fc.array(fc.tuple(fc.constantFrom(...MEMBER_NAMES, 'admin', 'price'), anyJson), {
      minLength: 1,
      maxLength: 2,
    }),
  });
  // The object is written by joining text, because a JavaScript object holds a name just once and
  // could not carry a malformed value. One field and one extra give, for example,
  // `{"vehicle":{},"admin":true}`.
  return fc
    .tuple(fc.tuple(...fields.map(member)), extras)
    .map(
      ([members, extra]) =>
        `{${[...members.flat(), ...extra].map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`,
    );
}

function bodyText(object: fc.Arbitrary<string>, clean: boolean): fc.Arbitrary<string | undefined> {
  // Besides the intended object the body may be other JSON, the object cut anywhere from nothing
  // to its full length, up to 64 random bytes, or a fixed odd value; `undefined` means that no
  // body is sent at all.
  return mostly(
    clean,
    object,
    12,
    { weight: 1, arbitrary: anyJson },
    {
      weight: 1,
      arbitrary: fc
        .tuple(object, fc.nat())
        .map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
    },
    {
      weight: 1,
      arbitrary: fc
        .uint8Array({ maxLength: 64 })
        .map((bytes) => Buffer.from(bytes).toString('latin1')),
    },
    { weight: 1, arbitrary: fc.constantFrom(undefined, '', 'null', '[]') },
  );
}

// Placeholders filled in when the request goes out.
const LIVE = '<live>';
/**
 * The generators are built while the tests are being registered, before the `before` hook has
 * signed anyone in, so they cannot hold the real tokens.
 */
const REVOKED = '<revoked>';

/**
 * The strings of a case are header lines: an empty list sends no Authorization header, two strings
 * send it twice.
 */
function authorization(usual: string[], clean: boolean): fc.Arbitrary<string[]> {
  return mostly(
    clean,
    fc.constant(usual),
    10,
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        [],
        [''],
        ['Bearer '],
        [`Bearer ${LIVE}`],
        [`bearer ${LIVE}`],
        [`Bearer  ${LIVE} `],
        [`Bearer ${REVOKED}`],
        [`Bearer ${LIVE}x`],
        [`Basic ${LIVE}`],
        [`Bearer ${LIVE}`, 'Bearer other'],
        ['Bearer other', `Bearer ${LIVE}`],
        [`Bearer ${LIVE}\x01`],
        [`Bearer ${LIVE}\xff`],
      ),
    },
    {
      weight: 1,
      arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{43}$/).map((token) => [`Bearer ${token}`]),
    },
    {
      weight: 1,
      arbitrary: fc
        .string({ unit: 'binary-ascii', maxLength: 60 })
        .map((text) => [noLineBreaks(text)]),
    },
  );
}

const contentType = (clean: boolean) =>
  mostly<string[]>(
    clean,
    fc.constantFrom(['application/json'], ['application/json; charset=utf-8']),
    10,
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        [],
        ['APPLICATION/JSON'],
        ['application/json; charset=latin1'],
        ['application/json;'],
        ['application/jsonx'],
        ['text/plain'],
        ['application/x-www-form-urlencoded'],
        ['multipart/form-data; boundary=x'],
        ['application/json', 'text/plain'],
        ['application/json\x01'],
      ),
    },
  );

const headerValue = fc.oneof(
  fc.string({ unit: 'binary-ascii', maxLength: 30 }).map(noLineBreaks),
  fc.constantFrom(
    'gzip',
    'chunked',
    '100-continue',
    'x-unknown',
    '*/*',
    'br, gzip',
    '\xff\xfe',
    '0',
    '-1',
    '999999',
  ),
);
// Content-Length and Transfer-Encoding are left to the framing cases: a stray length only makes
// the service wait for bytes that never come.
const extraHeaders = (clean: boolean) =>
  mostly(clean, fc.constant<Header[]>([]), 8, {
    weight: 1,
    arbitrary: fc.array(
      fc.tuple(
        fc.constantFrom(
          'X-Anything',
          'Accept',
          'Accept-Encoding',
          'Content-Encoding',
          'Expect',
          'Origin',
          'Cookie',
          'X-Forwarded-For',
          'Host',
          'Bad Name',
          'Bad\x01Name',
        ),
        headerValue,
      ),
      { minLength: 1, maxLength: 3 },
    ),
  });

type Param = [name: string, value: string];

/**
 * The fixed values are used as they stand, without another encoding, since a bare `%` or a
 * half-finished escape must reach the service unchanged.
 */
const oddQueryValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }).map((text) => percent(utf8(text))),
  fc.constantFrom(
    '',
    '%ff',
    '%c3',
    '%ed%a0%80',
    '%00',
    '%0a',
    '%1f',
    '%7f',
    '%',
    '%g1',
    '+',
    '\xff',
    '99999999999999999999',
    '-1',
    '0',
    '1e3',
    '1.5',
    '%201',
    '0x10',
  ),
);

/** A query whose parameters are mostly right, sometimes odd, missing or given twice. */
function queryText(
  params: ReadonlyArray<readonly [string, fc.Arbitrary<string>]>,
  clean: boolean,
): fc.Arbitrary<string> {
  const param = ([name, good]: readonly [string, fc.Arbitrary<string>]): fc.Arbitrary<Param[]> =>
    mostly(
      clean,
      good.map((value): Param[] => [[name, value]]),
      6,
      { weight: 1, arbitrary: oddQueryValue.map((value): Param[] => [[name, value]]) },
      { weight: 1, arbitrary: fc.constant<Param[]>([]) },
      {
        weight: 1,
        arbitrary: fc.tuple(good, fc.oneof(good, oddQueryValue)).map(([a, b]): Param[] => [
          [name, a],
          [name, b],
        ]),
      },
    );
  const extra = mostly(clean, fc.constant<string[]>([]), 6, {
    weight: 1,
    arbitrary: fc.array(
      fc.constantFrom(
        'x=1',
        'page[]=1',
        'page[a]=1',
        '%zz',
        '',
        '=',
        'page',
        'a=%',
        '__proto__=1',
        'constructor=1',
      ),
      { minLength: 1, maxLength: 2 },
    ),
  });
  // Names and values are joined without encoding, which the generators have done where it is
  // wanted. `page=2`, `perPage=25` and the extra `x=1` give `?page=2&perPage=25&x=1`; with no part
  // left the question mark goes too.
  return fc.tuple(fc.tuple(...params.map(param)), extra).map(([chosen, more]) => {
    const parts = [...chosen.flat().map(([name, value]) => `${name}=${value}`), ...more];
    return parts.length > 0 ? `?${parts.join('&')}` : '';
  });
}

/**
 * Describes one operation for `requestOf`. `guarded` decides both which credentials are usual and
 * whether a 401 is an acceptable answer. The generator members take the `clean` flag; one left out
 * means no query, no body or no headers of its own.
 */
interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  guarded: boolean;
  query?: (clean: boolean) => fc.Arbitrary<string>;
  body?: (clean: boolean) => fc.Arbitrary<string | undefined>;
  headers?: (clean: boolean) => fc.Arbitrary<Header[]>;
}

const PHONES = [
  FIRST_DRIVER,
  SECOND_DRIVER,
  THIRD_DRIVER,
  '+370 612 34567',
  '00370-612-34567',
  '+37069999999',
  '',
  '+',
];
const PLATES = ['ABC 123', 'abc-123', 'KLM-456', 'NOV 002', 'MÜ-AB 123', 'KA-1122', 'ZZZ 999', ''];
const json = (value: string | null) => JSON.stringify(value);

/** Mostly a value the service takes, sometimes one it must refuse. */
function choice(right: ReadonlyArray<string | null>, wrong: ReadonlyArray<string | null>) {
  // One draw in six takes a wrong value, in clean requests as well, since the `clean` flag does
  // not reach this function.
  return fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...right.map(json)) },
    { weight: 1, arbitrary: fc.constantFrom(...wrong.map(json)) },
  );
}

function operations(now: number): Operation[] {
  const phoneNumber: Field = ['phoneNumber', noisyString(PHONES)];
  const vehicle = (clean: boolean) =>
    objectText(
      [
        [
          'plateNumber',
          fc.oneof(
            { weight: 3, arbitrary: noisyString(['ABC 123', 'abc-123', 'ABC123']) },
            { weight: 1, arbitrary: noisyString(PLATES) },
          ),
        ],
        ['registrationCountry', choice(['LT', 'lt', '', null], ['LV'])],
        ['emissionClass', choice(['euro6', '', null], ['euro5', 'euro7'])],
        ['vehicleClass', choice(['n3', '', null], ['n2', 'n4'])],
        ['axleCount', choice(['0', '4'], ['2', null])],
        [
          'fleetNumber',
          clean
            ? fc.oneof(fc.integer().map(String), fc.string({ unit: 'binary' }).map(json))
            : fc.oneof(numberText, jsonString),
        ],
      ],
      clean,
    );
  // Start dates mostly lie between 600 seconds before `now` and 31 days (2 678 400 seconds) after
  // it. Durations come both as numbers and as quoted strings, so that both spellings are tried.
  const purchase = (clean: boolean) =>
    objectText(
      [
        ['tollCountry', choice(TOLL_COUNTRY_CODES, ['LT', 'de', null])],
        [
          'startDate',
          fc.oneof(
            {
              weight: 6,
              arbitrary: fc.integer({ min: now - 600, max: now + 31 * 86_400 }).map(String),
            },
            { weight: 1, arbitrary: numberText },
          ),
        ],
        [
          'durationType',
          fc.oneof(
            {
              weight: 5,
              arbitrary: fc.constantFrom('1', '7', '30', '365', '"1"', '"7"', '"30"', '"365"'),
            },
            { weight: 1, arbitrary: fc.constantFrom('"07"', '2', '"week"', '1.0', '7e0') },
          ),
        ],
        ['vehicle', vehicle(clean)],
      ],
      clean,
    );
  // Returns header lines rather than a bare key, because a key may be missing or sent twice. In a
  // clean request three draws in five bring a printable ASCII key of 1 to 24 characters without
  // spaces, one a recurring key and one none.
  const idempotencyKey = (clean: boolean) =>
    mostly(
      clean,
      fc.oneof(
        {
          weight: 3,
          arbitrary: fc
            .stringMatching(/^[!-~]{1,24}$/)
            .map((key): Header[] => [['Idempotency-Key', key]]),
        },
        // A few keys come back, so that replays and changed bodies turn up too.
        {
          weight: 1,
          arbitrary: fc
            .constantFrom('again-1', 'again-2')
            .map((key): Header[] => [['Idempotency-Key', key]]),
        },
        { weight: 1, arbitrary: fc.constant<Header[]>([]) },
      ),
      5,
      {
        weight: 1,
        arbitrary: fc
          .constantFrom('x'.repeat(256), 'with space', '\xfcnicode', 'tab\there', 'nul\x00', '')
          .map((key): Header[] => [['Idempotency-Key', key]]),
      },
      {
        weight: 1,
        arbitrary: fc.constant<Header[]>([
          ['Idempotency-Key', 'twice'],
          ['Idempotency-Key', 'twice'],
        ]),
      },
    );
  const noBody = (clean: boolean) =>
    mostly(clean, fc.constant(undefined), 12, { weight: 1, arbitrary: anyJson });
  // Encoding happens after the plate is complete, so `A&B` goes out as `A%26B` and stays one value
  // instead of starting a new parameter, and `MÜ` becomes `M%C3%9C`.
  const plateQuery = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .constantFrom(...PLATES, 'ab', 'c 1', 'AB+1', 'A&B')
        .map((plate) => percent(utf8(plate))),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...PLATES), control)
        .map(([plate, c]) => percent(utf8(plate + c))),
    },
    {
      weight: 1,
      arbitrary: fc.string({ unit: 'binary', maxLength: 8 }).map((text) => percent(utf8(text))),
    },
    { weight: 1, arbitrary: fc.constant('A'.repeat(101)) },
  );
  // `login` and `resetPassword` go to the same path and differ by `isReminder`; as two entries,
  // each gets its own run of cases.
  return [
    {
      name: 'login',
      method: 'POST',
      path: '/auth/login',
      guarded: false,
      body: (clean) => bodyText(objectText([phoneNumber], clean), clean),
    },
    {
      name: 'resetPassword',
      method: 'POST',
      path: '/auth/login',
      guarded: false,
      body: (clean) =>
        bodyText(
          objectText(
            [
              phoneNumber,
              [
                'isReminder',
                fc.oneof(
                  { weight: 5, arbitrary: fc.constantFrom('true', 'false') },
                  { weight: 1, arbitrary: fc.constantFrom('"true"', '1', 'null') },
                ),
              ],
            ],
            clean,
          ),
          clean,
        ),
    },
    {
      name: 'twoFactor',
      method: 'POST',
      path: '/auth/twofactor',
      guarded: false,
      // Codes are padded to six digits, 42 becoming `"000042"`, and are quoted because a JSON
      // number cannot keep leading zeros.
      body: (clean) =>
        bodyText(
          objectText(
            [
              phoneNumber,
              [
                'confirmationCode',
                fc.oneof(
                  fc
                    .integer({ min: 0, max: 999_999 })
                    .map((code) => `"${String(code).padStart(6, '0')}"`),
                  noisyString(['12345', '1234567', '١٢٣٤٥٦']),
                ),
              ],
            ],
            clean,
          ),
          clean,
        ),
    },
    {
      name: 'logout',
      method: 'POST',
      path: '/auth/logout',
      guarded: true,
      body: (clean) => fc.oneof(noBody(clean), bodyText(objectText([], clean), clean)),
    },
    {
      name: 'updateNotificationToken',
      method: 'POST',
      path: '/notification-token',
      guarded: true,
      body: (clean) =>
        bodyText(
          objectText(
            [['token', fc.oneof(jsonString, fc.constant(JSON.stringify('x'.repeat(5000))))]],
            clean,
          ),
          clean,
        ),
    },
    {
      name: 'getProfile',
      method: 'GET',
      path: '/profile',
      guarded: true,
      query: (clean) => queryText([], clean),
      body: noBody,
    },
    {
      name: 'getVignettes',
      method: 'GET',
      path: '/vignettes',
      guarded: true,
      query: (clean) =>
        queryText(
          [
            ['page', fc.integer({ min: 1, max: 4 }).map(String)],
            ['perPage', fc.constantFrom('25', '1', '7', '100', '101')],
          ],
          clean,
        ),
      body: noBody,
    },
    {
      name: 'getVehicles',
      method: 'GET',
      path: '/vehicles',
      guarded: true,
      query: (clean) => queryText([['plateNumber', plateQuery]], clean),
      body: noBody,
    },
    {
      name: 'purchaseVignette',
      method: 'POST',
      path: '/vignettes/purchase',
      guarded: true,
      body: (clean) => bodyText(purchase(clean), clean),
      headers: idempotencyKey,
    },
  ];
}

const otherMethod = fc.constantFrom(
  'GET',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'HEAD',
  'OPTIONS',
  'BREW',
  'get',
);

/**
 * Draws each part on its own, so several may be odd in one request, and then joins them. The
 * Content-Type lines go in only with a body, and each list entry becomes a separate header line,
 * which is how duplicates reach the service.
 */
function requestOf(operation: Operation, clean: boolean): fc.Arbitrary<RawRequest> {
  const path = `${API}${operation.path}`;
  return fc
    .record({
      method: mostly(clean, fc.constant<string>(operation.method), 12, {
        weight: 1,
        arbitrary: otherMethod,
      }),
      path: mostly(clean, fc.constant(path), 12, {
        weight: 1,
        arbitrary: fc.constantFrom(
          `${path}/`,
          path.replace(`${API}/`, `${API}//`),
          `${path}#top`,
          `${API}/${percent(operation.path.slice(1, 2))}${operation.path.slice(2)}`,
          `${path}%00`,
        ),
      }),
      query: operation.query?.(clean) ?? fc.constant(''),
      authorization: authorization(operation.guarded ? [`Bearer ${LIVE}`] : [''], clean),
      contentType: contentType(clean),
      own: operation.headers?.(clean) ?? fc.constant<Header[]>([]),
      extra: extraHeaders(clean),
      body: operation.body?.(clean) ?? fc.constant(undefined),
    })
    .map(
      ({
        method,
        path: target,
        query,
        authorization: credentials,
        contentType: types,
        own,
        extra,
        body,
      }) => ({
        method,
        target: `${target}${query}`,
        headers: [
          ...credentials.map((value): Header => ['Authorization', value]),
          ...(body === undefined ? [] : types.map((value): Header => ['Content-Type', value])),
          ...own,
          ...extra,
        ],
        body,
      }),
    );
}

function describeRequest(request: RawRequest): string {
  return JSON.stringify(encodeRequest(request).toString('latin1').slice(0, 600));
}

/** No server fault, and every refusal is the API's error record. */
function assertSound(operation: Operation, request: RawRequest, answer: RawAnswer): void {
  const where = `${operation.name}: ${describeRequest(request)} → ${answer.status} ${JSON.stringify(answer.body.toString('utf8').slice(0, 200))}`;
  assert.ok(answer.status < 500, where);
  // The app takes any 401 for the end of its session; signing in never answers it.
  if (!operation.guarded) assert.notEqual(answer.status, 401, where);
  // An answer to HEAD carries no body by the rules of HTTP, so there is nothing to parse; the
  // status checks above still apply.
  if (request.method === 'HEAD') return;
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json\b/, where);
  const body = JSON.parse(answer.body.toString('utf8')) as unknown;
  if (answer.status >= 400) {
    assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body), where);
    // Exactly one key is allowed, so any further detail in a refusal, such as a message, fails the
    // test.
    assert.deepEqual(Object.keys(body), ['Code'], where);
    assert.equal(typeof (body as { Code: unknown }).Code, 'number', where);
  }
}

describe('any request to the nine operations', () => {
  let service: TestService;
  let port: number;
  let db: Store;
  let shared: string;
  let revoked: string;
  let thirdDriverId: number;
  let cases = 0;

  /** A session made straight in the store, so that a sign-out case ends only its own. */
  const mintSession = async (): Promise<string> => {
    const token = newSessionToken();
    await db.query('INSERT INTO sessions (driver_id, token_hash, created_at) VALUES (?, ?, ?)', [
      thirdDriverId,
      hashToken(token),
      service.nowSeconds,
    ]);
    return token;
  };

  before(async () => {
    // Logged as in production: a request the log cannot take would show here too.
    // Thousands of sign-in requests a minute from one address: the handlers behind the address
    // limit are what is tried here.
    service = await TestService.start({
      logLevel: 'info',
      limits: { signInsPerMinute: 1_000_000, signInsPerHour: 1_000_000, purchasesPerHour: 200 },
    });
    port = Number(new URL(service.base).port);
    db = await service.store();
    const [third] = await db.query<{ id: number }>('SELECT id FROM drivers WHERE phone = ?', [
      THIRD_DRIVER,
    ]);
    thirdDriverId = (third as { id: number }).id;
    shared = await service.signIn(FIRST_DRIVER);
    revoked = await service.signIn(SECOND_DRIVER);
    // Signing in and out again yields a token that once was valid, which a made-up one would not
    // be.
    await service.api('POST', '/auth/logout', { token: revoked });
  });
  after(async () => {
    await db.close();
    await service.stop();
  });

  // Tests have to be registered while `describe` runs, so the time is taken here and not in
  // `before`.
  for (const operation of operations(Math.floor(Date.now() / 1000))) {
    it(`${operation.name}: no server fault, every refusal an error record`, async () => {
      // About one case in three is clean. `endOnFailure` stops at the first failure without
      // shrinking, which would send many more requests to a service whose state has changed since.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            { weight: 1, arbitrary: requestOf(operation, true) },
            { weight: 2, arbitrary: requestOf(operation, false) },
          ),
          async (template) => {
            // Sign-out would end the session the other cases use.
            const live = operation.name === 'logout' ? await mintSession() : shared;
            const fill = (text: string) => text.replaceAll(LIVE, live).replaceAll(REVOKED, revoked);
            // A filled copy is sent and the template stays untouched, since it belongs to
            // fast-check, which prints it when the case fails; that report then shows the
            // placeholders.
            const request: RawRequest = {
              ...template,
              headers: template.headers.map(([name, value]) => [name, fill(value)] as const),
            };
            cases += 1;
            assertSound(operation, request, await exchange(port, request));
          },
        ),
        { seed: SEED, numRuns: RUNS_PER_OPERATION, endOnFailure: true, includeErrorInReport: true },
      );
    });
  }

  it('answers broken framing with the error record too', async () => {
    // Written as raw text because several of these break HTTP itself: two lengths that disagree, a
    // length next to chunked encoding, a chunk size that is no number, bare line feeds, a missing
    // Host.
    const framing = [
      `GET ${API}/vehicles?plateNumber=\xff\xc3 HTTP/1.1\r\nHost: x\r\n\r\n`,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\n{}`,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      `POST ${API}/auth/login HTTP/1.1\nHost: x\nContent-Length: 2\n\n{}`,
      `GET ${API}/profile HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      `GET ${API}/profile HTTP/1.1\r\nAuthorization: Bearer x\r\n\r\n`,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nExpect: x-unknown\r\nContent-Length: 2\r\n\r\n{}`,
      'HELLO\r\n\r\n',
    ];
    for (const text of framing) {
      // As latin1, `\xff` stays a single byte; as UTF-8 it would go out as two.
      const answer = await exchange(port, Buffer.from(text, 'latin1'));
      const where = JSON.stringify(text.slice(0, 120));
      assert.ok(answer.status >= 400 && answer.status < 500, `${where} → ${answer.status}`);
      assert.deepEqual(JSON.parse(answer.body.toString('utf8')), { Code: 10000 }, where);
    }
  });

  it(`ran at least a thousand cases and left the service whole`, async (t) => {
    t.diagnostic(`${cases} generated requests, seed ${SEED}`);
    // Nine operations need at least 112 runs each to pass a thousand: 9 × 112 is 1008, 9 × 111
    // just 999. With a smaller `FC_RUNS` the count is therefore not required.
    assert.ok(cases >= 1000 || RUNS_PER_OPERATION < 112, `only ${cases} cases`);
    // The shared session must have outlived the cases, which is what the separate sessions for
    // sign-out are there for.
    assert.equal((await service.api('GET', '/profile', { token: shared })).status, 200);
    assert.ok(await db.isSound());
    // A line at any other level than info counts as a failure, even when each answer looked right.
    const failures = service.logLines.filter((line) => !line.includes('"level":"info"'));
    assert.deepEqual(failures, []);
  });
});

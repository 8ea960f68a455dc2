import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  apiBaseUrlProblem,
  publicSettingsDigest,
  versionCodeProblem,
} from '../plugins/buildSettings';
import { API_PREFIX } from '../contract';

process.env.TZ = 'Europe/Vilnius';

test('the service address: https with the API path, http only in development, none only on the web', () => {
  const android = { isRequired: true, isDevelopment: false };
  const web = { isRequired: false, isDevelopment: false };
  const development = { isRequired: true, isDevelopment: true };
  const cases: [string | undefined, typeof android, RegExp | null][] = [
    [`https://vignettes.example.com${API_PREFIX}`, android, null],
    [`https://vignettes.example.com:8443${API_PREFIX}/`, android, null],
    [undefined, android, /is not set/],
    ['  ', android, /is not set/],
    [undefined, web, null],
    [`http://vignettes.example.com${API_PREFIX}`, android, /must be an https:\/\/ address/],
    [`http://vignettes.example.com${API_PREFIX}`, web, /must be an https:\/\/ address/],
    [`http://10.0.2.2:8080${API_PREFIX}`, development, null],
    [`ftp://vignettes.example.com${API_PREFIX}`, development, /must be an https:\/\/ address/],
    ['https://vignettes.example.com', android, new RegExp(`must end in the path ${API_PREFIX}`)],
    [`https://vignettes.example.com${API_PREFIX}/extra`, android, /must end in the path/],
    [`https://vignettes.example.com${API_PREFIX}?x=1`, android, /without query/],
    [`https://user:pass@vignettes.example.com${API_PREFIX}`, android, /user name or password/],
    [`vignettes.example.com${API_PREFIX}`, android, /is not an address/],
  ];
  for (const [value, options, expected] of cases) {
    const problem = apiBaseUrlProblem(value, options);
    if (expected === null) {
      assert.equal(problem, null, `${value}`);
    } else {
      assert.match(problem ?? '', expected, `${value}`);
      assert.match(problem ?? '', /^EXPO_PUBLIC_API_BASE_URL /);
      assert.equal(problem?.includes('\n'), false);
    }
  }
  // The password of an address is never repeated in the message.
  assert.doesNotMatch(
    apiBaseUrlProblem(`https://user:s3cret@host${API_PREFIX}`, android) ?? '',
    /s3cret/,
  );
});

test('the version code: a whole number from 1 to Google Play’s limit', () => {
  for (const good of ['1', '42', ' 7 ', '2100000000']) assert.equal(versionCodeProblem(good), null);
  assert.match(versionCodeProblem(undefined) ?? '', /^MIRVO_VERSION_CODE is not set/);
  for (const bad of ['0', '-3', '1.5', '12a', '007', '2100000001', '1e3']) {
    assert.match(versionCodeProblem(bad) ?? '', /must be a whole number from 1 to 2100000000/, bad);
  }
});

test('the bundler cache key follows every EXPO_PUBLIC_ value and nothing else', () => {
  const base = { EXPO_PUBLIC_API_BASE_URL: `https://a.example${API_PREFIX}`, PATH: '/bin' };
  const digest = publicSettingsDigest(base);
  assert.equal(publicSettingsDigest({ ...base, PATH: '/usr/bin' }), digest);
  assert.notEqual(
    publicSettingsDigest({ ...base, EXPO_PUBLIC_API_BASE_URL: `https://b.example${API_PREFIX}` }),
    digest,
  );
  assert.notEqual(publicSettingsDigest({ ...base, EXPO_PUBLIC_APP_SUPPORT_NUMBER: '+1' }), digest);
});

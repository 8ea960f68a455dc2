import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appCopy,
  expo,
  exportAndroid,
  filesUnder,
  makeKeystore,
  prebuild,
  read,
  ROOT,
} from './project';
import type { Copy, Keystore, Run } from './project';
import { evaluate, releaseBlock } from './gradle';
import { API_PREFIX } from '../contract';

process.env.TZ = 'Europe/Vilnius';

const ADDRESS = `https://vignettes.mirvo.test${API_PREFIX}`;
const VERSION = (JSON.parse(read(ROOT, 'package.json')) as { version: string }).version;
const PUSH_OFF = /^Push messaging is off: MIRVO_GOOGLE_SERVICES_JSON/gm;

/** `<uses-permission>` entries of a manifest: name to whether the merge removes it. */
function permissions(manifest: string): Map<string, 'asked' | 'removed'> {
  const found = new Map<string, 'asked' | 'removed'>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    if (name) found.set(name, /tools:node="remove"/.test(element) ? 'removed' : 'asked');
  }
  return found;
}

/** The text of the Groovy block `name { … }` that starts at or after `from`. */
function block(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  assert.ok(start >= 0, `no "${name} {" block`);
  let depth = 0;
  for (let index = text.indexOf('{', start); index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}' && --depth === 0) return text.slice(start, index + 1);
  }
  throw new Error(`"${name}" block is not closed`);
}

describe('the release project, generated with the release settings', () => {
  let copy: Copy;
  let keystore: Keystore;
  let run: Run;
  let android: string;

  before(async () => {
    copy = appCopy();
    keystore = makeKeystore(copy.dir);
    writeFileSync(
      join(copy.dir, 'firebase-release.json'),
      JSON.stringify({ project_info: { project_id: 'mirvo-test' }, client: [] }),
    );
    run = await prebuild(copy.dir, {
      EXPO_PUBLIC_API_BASE_URL: ADDRESS,
      MIRVO_ANDROID_KEYSTORE: keystore.path,
      MIRVO_ANDROID_KEYSTORE_PASSWORD: keystore.storePassword,
      MIRVO_ANDROID_KEY_ALIAS: keystore.alias,
      MIRVO_ANDROID_KEY_PASSWORD: keystore.keyPassword,
      MIRVO_VERSION_CODE: '42',
      MIRVO_GOOGLE_SERVICES_JSON: 'firebase-release.json',
    });
    android = join(copy.dir, 'android');
  });
  after(() => copy.remove());

  test('the prebuild succeeds without warnings about the theme or push', () => {
    assert.equal(run.status, 0, run.output);
    assert.doesNotMatch(run.output, /Install expo-system-ui/);
    assert.doesNotMatch(run.output, PUSH_OFF);
  });

  test('the manifest asks for what the app uses, removes what it does not, and allows no clear text', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    const asked = permissions(manifest);
    for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']) {
      assert.equal(asked.get(name), 'asked', name);
    }
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.equal(asked.get(name), 'removed', name);
    }
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:usesCleartextTraffic="false"/);
    // Only the debug source sets may allow clear text (the development server); none for release.
    assert.equal(existsSync(join(android, 'app/src/release/AndroidManifest.xml')), false);
  });

  test('build.gradle: versionName from package.json, versionCode and the release key read when Gradle runs', () => {
    const gradle = read(android, 'app/build.gradle');
    const defaults = block(gradle, 'defaultConfig');
    assert.match(defaults, new RegExp(`versionName "${VERSION.replace(/\./g, '\\.')}"`));
    assert.match(defaults, /versionCode releaseVersionCode \?: 1/);
    assert.match(gradle, /def releaseVersionCodeText = releaseSetting\("MIRVO_VERSION_CODE"\)/);
    assert.match(gradle, /def value = findProperty\(name\) \?: System\.getenv\(name\)/);

    const signing = block(block(gradle, 'signingConfigs'), 'release');
    assert.match(signing, /storeFile releaseKeystoreFile/);
    for (const [field, setting] of [
      ['storePassword', 'MIRVO_ANDROID_KEYSTORE_PASSWORD'],
      ['keyAlias', 'MIRVO_ANDROID_KEY_ALIAS'],
      ['keyPassword', 'MIRVO_ANDROID_KEY_PASSWORD'],
    ]) {
      assert.match(signing, new RegExp(`${field} releaseSetting\\("${setting}"\\)`));
    }
    const buildTypes = block(gradle, 'buildTypes');
    const release = block(buildTypes, 'release');
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);

    // A release build without its settings stops before any task runs, naming them.
    const guard = block(gradle, 'gradle.taskGraph.whenReady');
    assert.match(guard, /graph\.hasTask\("\$\{project\.path\}:preReleaseBuild"\)/);
    assert.match(guard, /throw new GradleException/);
    assert.match(
      gradle,
      /"MIRVO_ANDROID_KEYSTORE", "MIRVO_ANDROID_KEYSTORE_PASSWORD", "MIRVO_ANDROID_KEY_ALIAS", "MIRVO_ANDROID_KEY_PASSWORD"/,
    );
    assert.match(guard, /MIRVO_VERSION_CODE is not set/);
  });

  test('the Gradle block, run under Groovy: a release goes only with all its settings', () => {
    const block = releaseBlock(read(android, 'app/build.gradle'));
    const gradle = (options: Omit<Parameters<typeof evaluate>[1], 'projectRoot'>) =>
      evaluate(block, { projectRoot: copy.dir, ...options });
    const signing = {
      MIRVO_ANDROID_KEYSTORE: keystore.path,
      MIRVO_ANDROID_KEYSTORE_PASSWORD: keystore.storePassword,
      MIRVO_ANDROID_KEY_ALIAS: keystore.alias,
      MIRVO_ANDROID_KEY_PASSWORD: keystore.keyPassword,
    };

    assert.deepEqual(gradle({ env: { ...signing, MIRVO_VERSION_CODE: '42' }, isRelease: true }), {
      versionCode: '42',
      storeFile: keystore.path,
      storePassword: keystore.storePassword,
      build: 'go',
    });
    // Gradle properties come before the environment; a relative keystore path counts from the
    // project folder.
    assert.deepEqual(
      gradle({
        properties: { ...signing, MIRVO_ANDROID_KEYSTORE: 'throwaway-release.p12' },
        env: { MIRVO_VERSION_CODE: '42' },
        isRelease: true,
      }),
      {
        versionCode: '42',
        storeFile: keystore.path,
        storePassword: keystore.storePassword,
        build: 'go',
      },
    );
    assert.equal(
      gradle({
        properties: { MIRVO_VERSION_CODE: '7' },
        env: { MIRVO_VERSION_CODE: '42' },
        isRelease: false,
      }).versionCode,
      '7',
    );

    // A debug build needs none of them; a release without them is refused, naming each one.
    assert.deepEqual(gradle({ isRelease: false }), {
      versionCode: '1',
      storeFile: 'null',
      storePassword: 'null',
      build: 'go',
    });
    const bare = gradle({ isRelease: true }).build;
    assert.match(bare, /^refused: A release build needs its settings/);
    for (const name of [...Object.keys(signing), 'MIRVO_VERSION_CODE'])
      assert.match(bare, new RegExp(name));

    const refusals: [Record<string, string>, RegExp][] = [
      [
        { ...signing, MIRVO_VERSION_CODE: '0' },
        /MIRVO_VERSION_CODE must be a whole number from 1 to 2100000000, not "0"/,
      ],
      [{ ...signing, MIRVO_VERSION_CODE: '1.5' }, /not "1\.5"/],
      [{ ...signing, MIRVO_VERSION_CODE: '2100000001' }, /not "2100000001"/],
      [
        { ...signing, MIRVO_VERSION_CODE: '3', MIRVO_ANDROID_KEY_PASSWORD: ' ' },
        /settings MIRVO_ANDROID_KEY_PASSWORD are not set/,
      ],
      [
        { ...signing, MIRVO_VERSION_CODE: '3', MIRVO_ANDROID_KEYSTORE: 'missing.jks' },
        /MIRVO_ANDROID_KEYSTORE names no file/,
      ],
    ];
    for (const [env, message] of refusals) {
      const { build } = gradle({ env, isRelease: true });
      assert.match(build, /^refused: /, JSON.stringify(env));
      assert.match(build, message);
      assert.equal(build.includes(keystore.storePassword), false, 'the refusal shows a password');
    }
  });

  test('no value of the release settings is written into the generated project', () => {
    const secrets = [keystore.storePassword, keystore.alias, keystore.path];
    for (const file of filesUnder(android)) {
      const text = readFileSync(join(android, file), 'latin1');
      for (const secret of secrets) {
        assert.equal(text.includes(secret), false, `${file} holds a release setting`);
      }
    }
    assert.doesNotMatch(read(android, 'app/build.gradle'), /versionCode 42/);
  });

  test('one light theme: expo-system-ui keeps it light, with dark status-bar icons', () => {
    const strings = read(android, 'app/src/main/res/values/strings.xml');
    assert.match(
      strings,
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    const appTheme = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(
      read(android, 'app/src/main/res/values/styles.xml'),
    )?.[0];
    assert.match(appTheme ?? '', /<item name="android:windowLightStatusBar">true<\/item>/);
  });

  test('push messaging: the Firebase file goes into the project with its Gradle plugin', () => {
    assert.equal(
      read(android, 'app/google-services.json'),
      read(copy.dir, 'firebase-release.json'),
    );
    assert.match(
      read(android, 'app/build.gradle'),
      /apply plugin: ["']com\.google\.gms\.google-services["']/,
    );
  });
});

test('without the Firebase file the prebuild says once that push is off, and goes on', async () => {
  const copy = appCopy();
  try {
    const run = await prebuild(copy.dir, { EXPO_PUBLIC_API_BASE_URL: ADDRESS });
    assert.equal(run.status, 0, run.output);
    assert.equal(run.output.match(PUSH_OFF)?.length, 1, run.output);
    assert.equal(existsSync(join(copy.dir, 'android/app/google-services.json')), false);
    assert.doesNotMatch(read(copy.dir, 'android/app/build.gradle'), /google-services/);
  } finally {
    copy.remove();
  }
});

describe('a bad setting is refused in one line that names it', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no service address', {}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    [
      'an http:// address outside development',
      { EXPO_PUBLIC_API_BASE_URL: `http://vignettes.mirvo.test${API_PREFIX}` },
      /EXPO_PUBLIC_API_BASE_URL must be an https:\/\/ address/,
    ],
    [
      'an address with another path',
      { EXPO_PUBLIC_API_BASE_URL: 'https://vignettes.mirvo.test/api/v2' },
      /EXPO_PUBLIC_API_BASE_URL must end in the path \/api\/mobile\/v1/,
    ],
  ];
  let copy: Copy;
  before(() => (copy = appCopy()));
  after(() => copy.remove());

  for (const [name, settings, message] of cases) {
    test(`${name}: the prebuild and the Android export refuse`, async () => {
      const [built, exported] = [
        await prebuild(copy.dir, settings),
        await exportAndroid(copy.dir, join(copy.dir, 'dist-android'), settings),
      ];
      for (const run of [built, exported]) {
        assert.notEqual(run.status, 0, run.output);
        const lines = run.output.split('\n').filter((line) => message.test(line));
        assert.equal(lines.length, 1, run.output);
      }
      assert.equal(
        existsSync(join(copy.dir, 'dist-android', '_expo')),
        false,
        'a bundle was written',
      );
    });
  }

  test('the web export checks an address when one is given', async () => {
    const run = await expo(copy.dir, ['export', '--platform', 'web', '--output-dir', 'dist-web'], {
      EXPO_PUBLIC_API_BASE_URL: `http://vignettes.mirvo.test${API_PREFIX}`,
    });
    assert.notEqual(run.status, 0, run.output);
    assert.match(run.output, /EXPO_PUBLIC_API_BASE_URL must be an https:\/\/ address/);
  });

  test('a version code that is not a positive whole number: the prebuild refuses', async () => {
    const run = await prebuild(copy.dir, {
      EXPO_PUBLIC_API_BASE_URL: ADDRESS,
      MIRVO_VERSION_CODE: '0',
    });
    assert.notEqual(run.status, 0, run.output);
    assert.match(
      run.output,
      /MIRVO_VERSION_CODE must be a whole number from 1 to 2100000000, not "0"/,
    );
  });
});

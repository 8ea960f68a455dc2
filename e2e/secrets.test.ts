/*
 * Takes one driver through a whole session in a real browser, from sign-in over a reload to
 * sign-out, and searches everything the session left behind for its secrets. The secrets are
 * gathered first: the token from the page's own request headers, the codes from the service's
 * outbox, the phone number as a pattern. IndexedDB, localStorage, the browser console and the
 * service's output are then each turned into plain text, so that one loop can search them alike.
 * Findings collect in a list that is asserted only at the very end, after storage has been read a
 * second time following the sign-out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readOutbox, reloadApp } from './harness';
import { API, FIRST_DRIVER, open, openTab, rowsWhenDrawn, signIn, signOut } from './steps';
import { browser, service } from './fixture';

/**
 * One record of one object store, as DUMP_INDEXED_DB flattens it: an object value becomes
 * "name=text" parts joined by spaces, so that a substring search reaches nested fields too.
 */
interface StoredValue {
  database: string;
  store: string;
  key: string;
  /** Texts as they are; binary values as lowercase hex. */
  value: string;
  /**
   * True when the value itself, or one of its direct properties, is an ArrayBuffer or a view on
   * one. The test takes such a record for a sealed entry.
   */
  binary: boolean;
}

// A text, not a function: the test's compiler would wrap inline functions in a helper the page
// does not have.
const DUMP_INDEXED_DB = `(async () => {
  const hex = (buffer) => Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const flatten = (value) => {
    if (value instanceof ArrayBuffer) return { text: hex(value), binary: true };
    if (ArrayBuffer.isView(value)) return { text: hex(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)), binary: true };
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return { text: 'CryptoKey extractable=' + value.extractable, binary: false };
    if (value && typeof value === 'object') {
      const parts = Object.entries(value).map(([name, inner]) => { const flat = flatten(inner); return name + '=' + flat.text; });
      return { text: parts.join(' '), binary: Object.values(value).some((inner) => inner instanceof ArrayBuffer || ArrayBuffer.isView(inner)) };
    }
    return { text: String(value), binary: false };
  };
  const settle = (request) => new Promise((resolve, reject) => { request.onsuccess = () => resolve(request.result); request.onerror = () => reject(request.error); });
  const out = [];
  for (const info of await indexedDB.databases()) {
    const db = await settle(indexedDB.open(info.name));
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store, 'readonly');
      const keys = await settle(tx.objectStore(store).getAllKeys());
      const values = await settle(tx.objectStore(store).getAll());
      keys.forEach((key, index) => { const flat = flatten(values[index]); out.push({ database: info.name, store, key: String(key), value: flat.text, binary: flat.binary }); });
    }
    db.close();
  }
  return out;
})()`;

/**
 * Serialises entries and not just values, so that a secret used as a key name would be found as
 * well.
 */
async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(`JSON.stringify(Object.entries(localStorage))`);
}

/**
 * Must give the same form as the hex in the dump, lowercase with two digits a byte, or a token
 * stored as bare bytes would go unnoticed: "abc" becomes "616263" in both.
 */
function utf8Hex(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

/** The driver's whole number in the ways it is written: E.164, grouped, national. */
function phonePattern(e164: string): RegExp {
  // "+37061234567" gives the digits 37061234567 and, with the first three dropped, the national
  // 61234567. That cut fits only numbers whose country code has three digits.
  const digits = e164.replace(/\D/g, '');
  const national = digits.slice(3);
  // Allows blanks, hyphens, brackets and dots between any two digits, so "612 34567" is found as
  // surely as "61234567". The backslashes are doubled because the text passes through a string
  // before it becomes a pattern.
  const spaced = (text: string) => text.split('').join('[\\s\\-().]*');
  // The lookarounds refuse a match inside a longer run of digits, such as a timestamp or an id.
  // Without a "g" flag the pattern keeps no position between calls, so one instance can search
  // text after text.
  return new RegExp(`(?<!\\d)(\\+?${spaced(digits)}|${spaced(national)})(?!\\d)`);
}

test('after a whole session no token, code or whole phone number is kept or written in the clear', async () => {
  const { page, context } = await open(browser, service, { permissions: ['notifications'] });
  // The listeners report only what happens after they are attached, so they have to be in place
  // before the sign-in.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  // A set, because the same token travels with many requests; its size then tells how many
  // different tokens the session used.
  const tokens = new Set<string>();
  page.on('request', (request) => {
    const header = request.headers().authorization ?? '';
    const token = /^Bearer (.+)$/.exec(header)?.[1];
    if (request.url().includes(API) && token) tokens.add(token);
  });

  await signIn(page, service);
  await rowsWhenDrawn(page, 15);
  await openTab(page, 'Profile');
  await page.getByText('Demo Logistics UAB').waitFor();
  // The reload drops everything held in the page's memory. The tabs come up again without a
  // sign-in, so the session has to come from what the browser stored.
  await reloadApp(page);
  await page.getByText('New Vignette').waitFor();

  const token = [...tokens][0];
  // The length matters for the search below: every text includes the empty string, and a very
  // short token would turn up by chance.
  assert.ok(token && token.length >= 16, 'the session token was seen on the wire');
  assert.equal(tokens.size, 1);
  const codes = readOutbox(service).map((message) => message.code);
  // With no codes the inner loop below would check nothing and still pass.
  assert.ok(codes.length > 0);
  const phone = phonePattern(FIRST_DRIVER.e164);

  // Storage while signed in: the token only as ciphertext under a key the page cannot read.
  const stored = (await page.evaluate(DUMP_INDEXED_DB)) as StoredValue[];
  const local = await localStorageText(page);
  const sealed = stored.filter((entry) => entry.binary);
  // Guards against an empty pass: if nothing sealed were found here, finding nothing after the
  // sign-out would prove nothing.
  assert.ok(sealed.length > 0, `a sealed entry in ${JSON.stringify(stored)}`);
  for (const entry of stored) {
    if (entry.value.startsWith('CryptoKey')) {
      assert.equal(entry.value, 'CryptoKey extractable=false', 'the vault key cannot be read');
    }
  }
  const places: Array<[string, string]> = [
    // The development SMS gateway echoes each message to the console: that line stands in for
    // the SMS itself, the one place a code may show. Everything else the service wrote is its log.
    [
      'the service log',
      service
        .output()
        .split('\n')
        .filter((line) => !line.startsWith('SMS to '))
        .join('\n'),
    ],
    ['the browser console', consoleLines.join('\n')],
    ['localStorage', local],
    ['IndexedDB', JSON.stringify(stored)],
  ];
  // Every finding at once, so that one leak does not hide the next.
  const leaks: string[] = [];
  for (const [where, text] of places) {
    if (text.includes(token)) leaks.push(`the token in ${where}`);
    if (text.includes(utf8Hex(token))) leaks.push(`the token's bytes in ${where}`);
    for (const code of codes) {
      const at = text.indexOf(code);
      // An index of 0 is a finding too, hence ">= 0". The excerpt's start is held at 0 because a
      // negative index counts from the end: a code at 20 would otherwise be cut from -40.
      if (at >= 0)
        leaks.push(`the code in ${where}: "${text.slice(Math.max(0, at - 60), at + 10)}"`);
    }
    const number = phone.exec(text);
    if (number) {
      leaks.push(
        `the phone number in ${where}: "${text.slice(Math.max(0, number.index - 40), number.index + number[0].length + 5)}"`,
      );
    }
  }
  // Signed out, the vault holds no token any more.
  await signOut(page);
  // Read anew, since the first dump is a snapshot from before the sign-out.
  const afterwards = (await page.evaluate(DUMP_INDEXED_DB)) as StoredValue[];
  // Comparing with an empty list, not a length with 0, makes a failure print the entries that
  // stayed.
  assert.deepEqual(
    afterwards.filter((entry) => entry.binary),
    [],
    'no sealed entry after sign-out',
  );
  // Searched a second time because signing out may itself change localStorage; the earlier text
  // shows only the signed-in state.
  const phoneLeft = phone.exec(await localStorageText(page));
  if (phoneLeft) leaks.push(`the phone number in localStorage after sign-out: "${phoneLeft[0]}"`);
  assert.deepEqual(leaks, []);
  await context.close();
});

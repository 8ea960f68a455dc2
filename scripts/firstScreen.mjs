// Pre-renders the sign-in screen into the export's index.html, so that a first visit (or a
// signed-out start in English) shows it, and takes input, before any script has run. The app
// itself draws it in headless Chromium; its markup and the style rules it uses are copied into
// the page's root element, scoped to the copy. The page's own script keeps what the driver types
// and presses there; the app takes both over when its sign-in screen replaces the copy.
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { exportFile } from './exportFiles.mjs';

export const FIRST_SCREEN_ID = 'mirvo-first-screen';
// The copy is drawn where the app draws its screens; its style rules go in the page's head.
const ROOT = '<div id="root">';
const HEAD_END = '</head>';
// The phone screen's size class: most Android phones lay it out the same way.
const VIEWPORT = { width: 412, height: 860 };
const DEVICE_SCALE = 3;
const CAPTURE_TIMEOUT_MS = 60_000;
// The sign-in screen's field and button, by the test ids the app gives them (no text: the copy
// must not hang on a change of wording or language).
export const PHONE_FIELD = '[data-testid="sign-in-phone"]';
export const SIGN_IN_BUTTON = '[data-testid="sign-in-button"]';

/** Serves the export as the service does: files by path, index.html for the rest. */
function serveExport(webDir) {
  const server = createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    // The code request stays unanswered: the screen shows the wait it shows meanwhile.
    if (path.endsWith('/auth/login')) return;
    if (path.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"Code":10000}');
      return;
    }
    const { file, contentType } = exportFile(webDir, path);
    response.writeHead(200, { 'content-type': contentType });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** In the page: the accessible names of the screen's buttons. */
function buttonLabels() {
  return Array.from(document.querySelectorAll('#root [role="button"]'), (button) =>
    button.getAttribute('aria-label'),
  ).filter(Boolean);
}

/** In the page: the button's centre, or null when it is not laid out. */
function buttonCentre(label) {
  const button = Array.from(document.querySelectorAll('#root [role="button"]')).find(
    (candidate) => candidate.getAttribute('aria-label') === label,
  );
  const box = button?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

/** In the page: the classes of the button and of each element inside it, in document order. */
function buttonClasses(label) {
  const button = Array.from(document.querySelectorAll('#root [role="button"]')).find(
    (candidate) => candidate.getAttribute('aria-label') === label,
  );
  if (!button) return [];
  return [button, ...button.querySelectorAll('*')].map((part) => part.getAttribute('class'));
}

/** In the page: the screen as it stands, the busy indicator in sight. */
function waitMarkup() {
  const root = document.getElementById('root');
  return root?.querySelector('[role="progressbar"]') ? root.innerHTML : '';
}

/** The selectors of a list, split at its top-level commas. */
function splitSelectors(selector) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < selector.length; i += 1) {
    const char = selector[i];
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(selector.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(selector.slice(start).trim());
  return parts.filter(Boolean);
}

const DOCUMENT_SELECTOR = /^(html|body|:root)\b/;

/** Every class name that the markup's elements carry. */
function classesOf(html) {
  const classes = new Set();
  for (const [, list] of html.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of list.split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}

const CLASS_IN_SELECTOR = /\.(-?[_a-zA-Z][\w-]*)/g;

/**
 * The rules as CSS text that applies inside `scope` only. Page-wide rules, and rules for
 * classes that no element of the copy carries, are left out. `rules` is a serialised style
 * sheet: `{ selector, body }` for a style rule, `{ condition, rules }` for a media rule,
 * `{ text }` for anything else (keyframes).
 */
export function scopeRules(rules, scope, classes) {
  let css = '';
  const matches = (selector) =>
    !DOCUMENT_SELECTOR.test(selector) &&
    [...selector.matchAll(CLASS_IN_SELECTOR)].every(([, name]) => classes.has(name));
  for (const rule of rules) {
    if ('selector' in rule) {
      const selectors = splitSelectors(rule.selector)
        .filter(matches)
        .map((selector) => `${scope} ${selector}`);
      if (selectors.length > 0) css += `${selectors.join(',')}{${rule.body}}`;
    } else if ('condition' in rule) {
      const inner = scopeRules(rule.rules, scope, classes);
      if (inner) css += `@media ${rule.condition}{${inner}}`;
    } else {
      css += rule.text;
    }
  }
  return css;
}

/** In the page: the app's style rules (not the page's, not the fonts). */
function captureRules(skipSheets) {
  const serialise = (rules) => {
    const out = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const body = rule.style.cssText;
        if (body) out.push({ selector: rule.selectorText, body });
      } else if (rule instanceof CSSMediaRule) {
        out.push({ condition: rule.conditionText, rules: serialise(rule.cssRules) });
      } else if (rule instanceof CSSKeyframesRule) {
        out.push({ text: rule.cssText });
      }
      // @font-face is left out: the copy shows in the fallback faces, so that fetching the
      // fonts does not compete with the scripts.
    }
    return out;
  };
  const rules = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (owner instanceof Element && skipSheets.includes(owner.id)) continue;
    rules.push(...serialise(sheet.cssRules));
  }
  return rules;
}

/** In the page: the root's markup, with the phone field marked for the page's script. */
function captureMarkup(fieldSelector) {
  const root = document.getElementById('root');
  const field = root?.querySelector(fieldSelector);
  if (!root || !field) return { html: '', plain: '' };
  field.setAttribute('data-first-screen', 'phone');
  return { html: root.innerHTML, plain: field.className };
}

/** In the page: the phone field's classes with or without the focus. */
function fieldLook({ focused, selector }) {
  const field = document.querySelector(`#root ${selector}`);
  if (!field) return Promise.resolve('');
  if (focused) field.focus();
  else field.blur();
  // Two frames: the focus event's redraw has then been committed.
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(field.className)));
  });
}

/** In the page: the message that "Login" put under an empty field. */
function errorMessage() {
  const alert = document.querySelector('#root [role="alert"]');
  return alert ? alert.outerHTML : '';
}

// A number of the first country's plan, for the wait after "Login"; the request is never answered.
const WAIT_NUMBER = '61234567';

/** The serialised rules without repeats (captured from several loads of the same screen). */
function uniqueRules(rules) {
  const seen = new Set();
  return rules.filter((rule) => {
    const key = JSON.stringify(rule);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// Each cut of the font is a family of its own; the fallback faces need the weight spelt out.
const WEIGHTS = { 'Roboto-Medium': 500, 'Roboto-Bold': 700 };

/**
 * The captured markup as the copy's: no ids or labels' targets (the app's own screen comes later
 * with its own), the phone field focused as the app focuses it, the fonts' weights spelt out.
 */
export function copyMarkup(html) {
  return html
    .replace(/\s(id|autofocus|for|name|data-testid)="[^"]*"/g, '')
    .replace(/\s(autofocus)(?=[\s>])/g, '')
    .replace(/\svalue=""/g, '')
    .replace(/<input\b/, '<input autofocus')
    .replace(
      /font-family: (Roboto-Medium|Roboto-Bold)\b/g,
      (family, cut) => `font-weight: ${WEIGHTS[cut]}; ${family}`,
    );
}

/** Text for an HTML attribute in double quotes. */
function attribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** What the page showed when the sign-in screen did not come: for the one line of the failure. */
function whatThePageShowed() {
  if (document.getElementById('mirvo-splash')) return 'the start-up cover was still up';
  const text = (document.getElementById('root')?.innerText ?? '').replace(/\s+/g, ' ').trim();
  return text ? `the page showed "${text.slice(0, 80)}"` : 'the page stayed empty';
}

/**
 * Pre-renders the sign-in screen into index.html. Resolves to why it was not done when the
 * machine cannot (no Chromium, no root element); rejects with a one-line reason when the app did
 * not draw the screen as expected.
 */
export async function prerenderFirstScreen(webDir) {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium on this machine';
  const indexPath = join(webDir, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (page.split(ROOT).length !== 2 || page.split(HEAD_END).length !== 2) {
    return 'index.html has no root element to draw in';
  }

  const { chromium } = await import('playwright-core');
  const server = await serveExport(webDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const { port } = server.address();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE,
      locale: 'en-GB',
    });
    const tab = await context.newPage();
    let pageError;
    tab.on('pageerror', (error) => {
      pageError ??= String(error.message).split('\n')[0];
    });
    const drawn = async () => {
      await tab.goto(`http://127.0.0.1:${port}/`);
      try {
        await tab.waitForFunction(
          ([field, button]) =>
            !document.getElementById('mirvo-splash') &&
            document.querySelector(`#root ${field}`) !== null &&
            document.querySelector(`#root ${button}`) !== null,
          [PHONE_FIELD, SIGN_IN_BUTTON],
          { timeout: CAPTURE_TIMEOUT_MS },
        );
      } catch {
        const showed = await tab.evaluate(whatThePageShowed).catch(() => 'the page did not answer');
        throw new Error(
          `no sign-in screen (${PHONE_FIELD} and ${SIGN_IN_BUTTON}) within ` +
            `${CAPTURE_TIMEOUT_MS / 1000} s: ${showed}` +
            (pageError ? `; the page failed with "${pageError}"` : ''),
        );
      }
    };
    // Each button's pressed look, on a screen of its own (a press opens a picker or a route),
    // with the style rules the look brought in.
    await drawn();
    const pressed = {};
    const pressedRules = [];
    for (const label of await tab.evaluate(buttonLabels)) {
      await drawn();
      const centre = await tab.evaluate(buttonCentre, label);
      if (!centre) continue;
      await tab.mouse.move(centre.x, centre.y);
      await tab.mouse.down();
      // Past the press's start delay, then two frames: the pressed look is committed.
      await tab.waitForTimeout(300);
      await tab.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      pressed[label] = await tab.evaluate(buttonClasses, label);
      pressedRules.push(...(await tab.evaluate(captureRules, ['expo-reset', 'mirvo-fonts'])));
      await tab.mouse.up();
    }
    await drawn();
    const { html } = await tab.evaluate(captureMarkup, PHONE_FIELD);
    if (!html) throw new Error(`the sign-in screen could not be copied`);
    // The looks that the page's script gives the field: plain and with the message that
    // "Login" shows for an empty field, each with and without the focus.
    const plain = await tab.evaluate(fieldLook, { focused: false, selector: PHONE_FIELD });
    const plainFocused = await tab.evaluate(fieldLook, { focused: true, selector: PHONE_FIELD });
    await tab.locator(`#root ${SIGN_IN_BUTTON}`).click();
    try {
      await tab.locator('#root [role="alert"]').waitFor({ timeout: CAPTURE_TIMEOUT_MS });
    } catch {
      throw new Error(
        `the sign-in button (${SIGN_IN_BUTTON}) showed no message for an empty field within ` +
          `${CAPTURE_TIMEOUT_MS / 1000} s`,
      );
    }
    const message = await tab.evaluate(errorMessage);
    const error = await tab.evaluate(fieldLook, { focused: false, selector: PHONE_FIELD });
    const errorFocused = await tab.evaluate(fieldLook, { focused: true, selector: PHONE_FIELD });
    // "Login" with a number: the wait that the screen shows while the code is requested.
    await tab.locator(`#root ${PHONE_FIELD}`).fill(WAIT_NUMBER);
    await tab.locator(`#root ${SIGN_IN_BUTTON}`).click();
    await tab.locator('#root [role="progressbar"]').waitFor({ timeout: CAPTURE_TIMEOUT_MS });
    const wait = await tab.evaluate(waitMarkup);
    const looks = { plain, plainFocused, error, errorFocused, pressed };
    const rules = uniqueRules([
      ...pressedRules,
      ...(await tab.evaluate(captureRules, ['expo-reset', 'mirvo-fonts'])),
    ]);

    const scope = `#${FIRST_SCREEN_ID}`;
    const lookClasses = [
      plain,
      plainFocused,
      error,
      errorFocused,
      ...Object.values(pressed).flat(),
    ];
    const classes = classesOf(`${html}${message}${wait} class="${lookClasses.join(' ')}"`);
    // The copy is the screen: no cover over it, unless the page's head chose another start.
    const css =
      `html:not(.mirvo-other-start) #mirvo-splash{display:none}` +
      `${scope}{display:flex;flex:1;position:relative}${scopeRules(rules, scope, classes)}`;
    const copy =
      `<div id="${FIRST_SCREEN_ID}" data-looks="${attribute(JSON.stringify(looks))}">` +
      `${copyMarkup(html)}<template data-first-screen="required">${copyMarkup(message)}</template>` +
      `${wait ? `<template data-first-screen="wait">${copyMarkup(wait)}</template>` : ''}</div>`;
    writeFileSync(
      indexPath,
      page
        .replace(HEAD_END, `<style id="${FIRST_SCREEN_ID}-style">${css}</style>${HEAD_END}`)
        .replace(ROOT, `${ROOT}${copy}`),
    );
    return undefined;
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
  }
}

// `node scripts/firstScreen.mjs <export dir>`: the export step runs it in a process of its own.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = process.argv[2];
  if (!webDir) {
    console.error('usage: node scripts/firstScreen.mjs <export dir>');
    process.exit(2);
  }
  // One line either way: the export step shows it as the reason the copy is missing.
  prerenderFirstScreen(webDir).then(
    (skipped) => {
      if (!skipped) return;
      console.error(skipped);
      process.exit(1);
    },
    (error) => {
      const message = error instanceof Error ? error.message : String(error);
      console.error(message.split('\n')[0]);
      process.exit(1);
    },
  );
}

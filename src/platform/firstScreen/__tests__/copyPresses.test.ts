/**
 * @jest-environment jsdom
 */
// The page's live copy of the sign-in screen (its script in public/index.html) and the app's
// takeover of it: every press kept and passed on in the order it was made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstScreen, REPLAY_WAIT_MS } from '../index.web';

/**
 * Four levels up from this folder is the project root, so the script under test is read from the
 * real page and not from a copy kept here.
 */
const PAGE = readFileSync(join(__dirname, '..', '..', '..', '..', 'public', 'index.html'), 'utf8');
/**
 * Only script tags without attributes match, and the lazy body ends at the nearest closing tag, so
 * each script is tested on its own. With no match this is undefined, which pageWithCopy turns into
 * an error.
 */
const COPY_SCRIPT = [...PAGE.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((match) => match[1] ?? '')
  .find((script) => script.includes("getElementById('mirvo-first-screen')"));

/**
 * Each pressed list holds one class per element: the button's own first, then its label's. It
 * travels in a single-quoted attribute as JSON, so no text here may hold an apostrophe.
 */
const LOOKS = {
  plain: 'field',
  plainFocused: 'field focused',
  error: 'field error',
  errorFocused: 'field error focused',
  pressed: {
    '+370 Lithuania': ['country down', 'country-label down'],
    Help: ['help down', 'help-label down'],
    Login: ['login down', 'login-label down'],
  },
};

function button(label: string, kind: string): string {
  return `<div role="button" aria-label="${label}" class="${kind}"><span class="${kind}-label">${label}</span></div>`;
}

/** A small copy as the export writes it, its script run on it. */
function pageWithCopy(): { copy: HTMLElement; field: HTMLInputElement; root: HTMLElement } {
  // The tests share one jsdom document, so the root element's class and the body are set afresh
  // for each. The copy has to be a direct child of the root, or appContainer would hand back the
  // root itself.
  document.documentElement.className = '';
  document.body.innerHTML =
    `<div id="root"><div id="mirvo-first-screen" data-looks='${JSON.stringify(LOOKS)}'>` +
    button('Help', 'help') +
    button('+370 Lithuania', 'country') +
    `<input data-first-screen="phone" placeholder="XXX XX XXX" class="field">` +
    button('Login', 'login') +
    `<template data-first-screen="required"><div role="alert">REQUIRED FIELD</div></template>` +
    `<template data-first-screen="wait"><div role="progressbar"></div></template>` +
    `</div></div>`;
  if (!COPY_SCRIPT) throw new Error("public/index.html has no script for the page's copy");
  // The script is run by hand because script tags set through innerHTML never run, and it runs
  // only now because the copy it looks up must already be on the page.
  new Function(COPY_SCRIPT)();
  const copy = document.getElementById('mirvo-first-screen')!;
  return {
    copy,
    field: copy.querySelector('input')!,
    root: document.getElementById('root')!,
  };
}

/**
 * The click lands on the inner span, as a finger on the label would, so it reaches the button only
 * by bubbling.
 */
function press(copy: HTMLElement, label: string): void {
  copy.querySelector<HTMLElement>(`[aria-label="${label}"] span`)!.click();
}

/**
 * Adds to what is already typed. Setting the value from code fires no event, so the input event is
 * sent by hand.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value += text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The button comes before its descendants in document order, the same order as the lists in the
 * pressed looks.
 */
const classOf = (copy: HTMLElement, label: string): string[] =>
  Array.from(copy.querySelectorAll(`[aria-label="${label}"], [aria-label="${label}"] *`)).map(
    (part) => part.className,
  );

describe("the page's copy of the sign-in screen", () => {
  // The replay measures its wait with Date.now and setTimeout; Jest's fake timers move both
  // together, so the waits take no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps every press in order through typing, each in its pressed look at once', () => {
    const { copy, field } = pageWithCopy();
    press(copy, '+370 Lithuania');
    expect(classOf(copy, '+370 Lithuania')).toEqual(['country down', 'country-label down']);
    type(field, '612');
    press(copy, 'Help');
    type(field, '34567');
    press(copy, 'Login');
    expect(JSON.parse(copy.getAttribute('data-presses') ?? '')).toEqual([
      '+370 Lithuania',
      'Help',
      'Login',
    ]);
    expect(classOf(copy, 'Help')).toEqual(['help down', 'help-label down']);
    expect(classOf(copy, 'Login')).toEqual(['login down', 'login-label down']);
    // "Login" with a number: the wait the app shows while the code is requested, over the form.
    expect(copy.querySelector('[data-first-screen="waiting"] [role="progressbar"]')).not.toBeNull();
    expect(field.value).toBe('61234567');
  });

  it.each([
    ['nothing pending: answered on the copy', [], true, []],
    ['after a pending press: kept in its place', ['Help'], false, ['Help', 'Login']],
  ])('"Login" on an empty field, %s', (_case, before, required, presses) => {
    const { copy } = pageWithCopy();
    for (const label of before) press(copy, label);
    press(copy, 'Login');
    // Content of a template element is not found by querySelector, so a hit means the alert was
    // really put on the page.
    expect(copy.querySelector('[role="alert"]') !== null).toBe(required);
    expect(JSON.parse(copy.getAttribute('data-presses') ?? '[]')).toEqual(presses);
    expect(copy.querySelector('[data-first-screen="waiting"]')).toBeNull();
  });

  it("passes the presses on to the app's buttons in order, each waiting for its button", () => {
    const { copy, field, root } = pageWithCopy();
    press(copy, '+370 Lithuania');
    type(field, '61234567');
    press(copy, 'Help');
    press(copy, 'Login');

    // Has to come before the takeover: it creates the container in which the replay looks for the
    // app's buttons.
    const container = firstScreen.appContainer(root);
    const pressed: string[] = [];
    const appButton = (label: string): HTMLElement => {
      const element = document.createElement('div');
      element.setAttribute('role', 'button');
      element.setAttribute('aria-label', label);
      element.addEventListener('click', () => pressed.push(label));
      container.appendChild(element);
      return element;
    };
    // Help is drawn at once; the country selector (and Login after it) only later.
    appButton('Help');
    const input = firstScreen.takeOverFirstScreen(null);
    expect(input?.phone).toBe('61234567');
    expect(input?.presses).toEqual(['+370 Lithuania', 'Help', 'Login']);
    expect(document.getElementById('mirvo-first-screen')).toBeNull();
    // Help is on the page already, yet it stays unpressed because the country press ahead of it is
    // still polling for its button.
    jest.advanceTimersByTime(500);
    expect(pressed).toEqual([]);
    // Login is drawn before the country selector, so the expected order can only come from the
    // presses and not from the drawing.
    appButton('Login');
    appButton('+370 Lithuania');
    jest.advanceTimersByTime(500);
    expect(pressed).toEqual(['+370 Lithuania', 'Help', 'Login']);
  });

  it('drops a press whose button never comes and passes on the next', () => {
    const { copy, field, root } = pageWithCopy();
    type(field, '6');
    press(copy, 'Help');
    press(copy, 'Login');
    const container = firstScreen.appContainer(root);
    const pressed: string[] = [];
    const login = document.createElement('div');
    login.setAttribute('role', 'button');
    login.setAttribute('aria-label', 'Login');
    login.addEventListener('click', () => pressed.push('Login'));
    container.appendChild(login);
    firstScreen.takeOverFirstScreen(null);
    // Login is there from the start but waits behind Help. At 9,900 ms Help is still within its
    // 10,000 ms; 200 ms later its deadline has passed, it is dropped and Login is pressed.
    jest.advanceTimersByTime(REPLAY_WAIT_MS - 100);
    expect(pressed).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(pressed).toEqual(['Login']);
  });
});

describe("the app's takeover of the copy's presses", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("lets the screen's own action take a press, the next one waiting for its effect", async () => {
    const { copy, field, root } = pageWithCopy();
    press(copy, '+370 Lithuania');
    type(field, '61234567');
    press(copy, 'Help');
    press(copy, 'Login');
    const container = firstScreen.appContainer(root);
    const done: string[] = [];
    const help = document.createElement('div');
    help.setAttribute('role', 'button');
    help.setAttribute('aria-label', 'Help');
    help.addEventListener('click', () => done.push('Help'));
    container.appendChild(help);
    let pickerDrawn = (): void => undefined;
    // Covers the three answers in turn: a promise held open for the country, null for Help, which
    // falls to the app's button, and a promise already settled for Login.
    firstScreen.takeOverFirstScreen(null, (label) => {
      if (label === 'Help') return null;
      done.push(`${label} started`);
      return label === 'Login'
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            pickerDrawn = resolve;
          });
    });
    // The async variant lets promise callbacks run between timers, which the replay needs to move
    // on from a screen's own action. The country action is started once and not polled again while
    // its promise is open.
    await jest.advanceTimersByTimeAsync(1000);
    expect(done).toEqual(['+370 Lithuania started']);
    pickerDrawn();
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toEqual(['+370 Lithuania started', 'Help', 'Login started']);
  });
});

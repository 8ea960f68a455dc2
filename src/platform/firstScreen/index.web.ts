import type { FirstScreen, FirstScreenInput } from './types';

// Written by the web export (scripts/firstScreen.mjs) and kept live by the page's own script.
const COPY_ID = 'mirvo-first-screen';
const FIELD = '[data-first-screen="phone"]';
const APP_ID = 'mirvo-app';

let container: HTMLElement | null = null;

function copyOnPage(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(COPY_ID);
}

function readCopy(copy: HTMLElement): FirstScreenInput {
  const field = copy.querySelector(FIELD);
  const input = field instanceof HTMLInputElement ? field : null;
  const value = input?.value ?? '';
  return {
    phone: value,
    requiredShown: copy.hasAttribute('data-required'),
    focused: input !== null && document.activeElement === input,
    selection: {
      start: input?.selectionStart ?? value.length,
      end: input?.selectionEnd ?? value.length,
    },
    pressed: copy.getAttribute('data-press'),
  };
}

function showApp(copy: HTMLElement): void {
  copy.remove();
  if (container) container.style.display = 'flex';
}

/** The app's own button of this label, pressed once its redraw with the taken-over text is in. */
function pressLater(label: string): void {
  setTimeout(() => {
    const buttons = Array.from(container?.querySelectorAll('[role="button"]') ?? []);
    const button = buttons.find((candidate) => candidate.getAttribute('aria-label') === label);
    if (button instanceof HTMLElement) button.click();
  }, 0);
}

export const firstScreen: FirstScreen = {
  appContainer(root) {
    const copy = copyOnPage();
    if (!copy || copy.parentElement !== root) return root;
    // Beside the copy and out of sight: React's first commit would otherwise wipe the copy
    // long before the app's sign-in screen can take its place.
    container = document.createElement('div');
    container.id = APP_ID;
    container.style.cssText = 'display:none;flex:1;';
    root.appendChild(container);
    return container;
  },
  peekFirstScreen() {
    const copy = copyOnPage();
    return copy ? readCopy(copy) : null;
  },
  takeOverFirstScreen(field) {
    const copy = copyOnPage();
    if (!copy) return null;
    const input = readCopy(copy);
    showApp(copy);
    if (input.focused && field instanceof HTMLInputElement) {
      field.focus();
      const length = field.value.length;
      field.setSelectionRange(
        Math.min(input.selection.start, length),
        Math.min(input.selection.end, length),
      );
    }
    if (input.pressed) pressLater(input.pressed);
    return input;
  },
  dropFirstScreen() {
    const copy = copyOnPage();
    if (copy) showApp(copy);
  },
};

export const { appContainer, peekFirstScreen, takeOverFirstScreen, dropFirstScreen } = firstScreen;
export type { FirstScreen, FirstScreenInput } from './types';

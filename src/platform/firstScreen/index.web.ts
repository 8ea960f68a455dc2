/** The page's pre-rendered sign-in copy: read, taken over by the app, or dropped for the app. */
import type { FirstScreen, FirstScreenInput, ReplayPress } from './types';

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
    presses: pressesOf(copy),
  };
}

function pressesOf(copy: HTMLElement): string[] {
  try {
    const presses: unknown = JSON.parse(copy.getAttribute('data-presses') ?? '[]');
    return Array.isArray(presses)
      ? presses.filter((label): label is string => typeof label === 'string')
      : [];
  } catch {
    return [];
  }
}

function showApp(copy: HTMLElement): void {
  copy.remove();
  if (container) container.style.display = 'flex';
}

/** How long a press on the copy waits for the app to draw the button it was made on. */
export const REPLAY_WAIT_MS = 10_000;
const REPLAY_POLL_MS = 50;

function appButton(label: string): HTMLElement | null {
  const buttons = Array.from(container?.querySelectorAll('[role="button"]') ?? []);
  const button = buttons.find((candidate) => candidate.getAttribute('aria-label') === label);
  return button instanceof HTMLElement ? button : null;
}

/**
 * The presses made on the copy, carried out in the order they were made, each after the one
 * before had its effect: by the screen's own action where `replayPress` takes the press (it
 * settles once the effect is in), else on the app's button of the same label, in a task after
 * it was drawn (a button not drawn yet waits for it, and the presses after it wait their turn).
 * A button that never comes drops its press and lets the next one go; so does a failed action.
 */
function replay(presses: readonly string[], replayPress?: ReplayPress): void {
  const [label, ...rest] = presses;
  if (label === undefined) return;
  const next = (): void => {
    setTimeout(() => replay(rest, replayPress), 0);
  };
  const deadline = Date.now() + REPLAY_WAIT_MS;
  const attempt = (): void => {
    const own = replayPress?.(label) ?? null;
    if (own) {
      own.then(next, next);
      return;
    }
    const button = appButton(label);
    if (button) {
      button.click();
      next();
    } else if (Date.now() < deadline) {
      setTimeout(attempt, REPLAY_POLL_MS);
    } else {
      next();
    }
  };
  setTimeout(attempt, 0);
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
  takeOverFirstScreen(field, replayPress) {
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
    replay(input.presses, replayPress);
    return input;
  },
  dropFirstScreen() {
    const copy = copyOnPage();
    if (copy) showApp(copy);
  },
};

export const { appContainer, peekFirstScreen, takeOverFirstScreen, dropFirstScreen } = firstScreen;
export type { FirstScreen, FirstScreenInput, ReplayPress } from './types';

/** The alert dialog's keyboard handling in the browser: focus kept inside, Tab cycles, Escape. */
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const asElement = (node: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;

/**
 * While an alert is open the keyboard stays in it: its first button takes the focus, Tab cycles
 * through its buttons, Escape asks to close it; the focus returns where it was once it closes.
 */
export function useDialogFocus(
  dialog: RefObject<unknown>,
  firstButton: RefObject<unknown>,
  onEscape: () => void,
  alertId: number | undefined,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (alertId === undefined || typeof document === 'undefined') return undefined;
    const previous = asElement(document.activeElement);
    (asElement(firstButton.current) ?? asElement(dialog.current))?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const box = asElement(dialog.current);
      if (!box) return;
      const focusable = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const isInside = active instanceof Node && box.contains(active);
      if (
        !isInside ||
        (event.shiftKey && active === first) ||
        (!event.shiftKey && active === last)
      ) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // A press outside the dialog must not carry the focus out of it onto the page behind.
    const onPointerDown = (event: MouseEvent) => {
      const box = asElement(dialog.current);
      if (box && event.target instanceof Node && !box.contains(event.target))
        event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('mousedown', onPointerDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('mousedown', onPointerDown, true);
      if (previous && document.contains(previous)) previous.focus();
    };
  }, [alertId, dialog, firstButton]);
}

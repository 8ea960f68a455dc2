/** The browser's alert queue: one alert on screen at a time, the others waiting in order. */
import type { AlertButton, AlertOptions } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  isCancelable: boolean;
}

export interface AlertQueue {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** The alert on screen, if any; the others wait behind it in order. */
  current(): QueuedAlert | undefined;
  /** Closes the alert on screen, unless it has already gone. */
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
}

// As on the phone, an alert given no buttons still offers one way to close it.
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue(): AlertQueue {
  let waiting: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    show(title, message, buttons, options) {
      waiting = [
        ...waiting,
        {
          id: nextId++,
          title,
          message,
          buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
          isCancelable: options?.cancelable === true,
        },
      ];
      notify();
    },
    current: () => waiting[0],
    dismiss(id) {
      if (waiting[0]?.id !== id) return;
      waiting = waiting.slice(1);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The one queue of the browser app. */
export const alertQueue = createAlertQueue();

/** The browser's alert dialog host: the queued alerts, one at a time, mounted once at the root. */
import React, { useCallback, useId, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { alertQueue, type AlertQueue, type QueuedAlert } from './alertQueue';
import { DialogLayer } from './DialogLayer';
import { useDialogFocus } from './dialogFocus';
import type { AlertButton, AlertHostTheme } from './types';

export interface AlertHostProps {
  /** Palette and fonts of the dialog. */
  theme?: Partial<AlertHostTheme>;
  /** Where the alerts come from; the app's own queue unless a test brings one. */
  queue?: AlertQueue;
}

const PLAIN_THEME: AlertHostTheme = {
  backdrop: 'rgba(0, 0, 0, 0.4)',
  background: 'rgba(255, 255, 255, 1)',
  title: 'rgba(0, 0, 0, 0.87)',
  message: 'rgba(0, 0, 0, 0.6)',
  accent: 'rgba(0, 0, 0, 0.87)',
  secondary: 'rgba(0, 0, 0, 0.6)',
  destructive: 'rgba(200, 0, 0, 1)',
  pressed: 'rgba(0, 0, 0, 0.06)',
  fontRegular: 'sans-serif',
  fontMedium: 'sans-serif',
};

function buttonColor(button: AlertButton, theme: AlertHostTheme): string {
  if (button.style === 'cancel') return theme.secondary;
  if (button.style === 'destructive') return theme.destructive;
  return theme.accent;
}

interface DialogProps {
  alert: QueuedAlert;
  theme: AlertHostTheme;
  queue: AlertQueue;
}

function Dialog({ alert, theme, queue }: DialogProps) {
  const titleId = useId();
  const messageId = useId();
  const dialog = useRef<View>(null);
  const firstButton = useRef<View>(null);

  const close = useCallback(() => queue.dismiss(alert.id), [queue, alert.id]);
  const closeIfCancelable = useCallback(() => {
    if (alert.isCancelable) close();
  }, [alert.isCancelable, close]);
  useDialogFocus(dialog, firstButton, closeIfCancelable, alert.id);

  // The alert goes before its button's handler runs, so that an alert the handler raises
  // is the next one shown rather than one hidden behind this.
  const press = (button: AlertButton) => {
    close();
    button.onPress?.();
  };
  const hasMessage = alert.message !== undefined && alert.message !== '';

  return (
    <View style={[styles.overlay, { backgroundColor: theme.backdrop }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={closeIfCancelable}
        accessible={false}
        focusable={false}
        aria-hidden
        testID="alert-backdrop"
      />
      <View
        ref={dialog}
        // Only the browser draws this host, where `accessible` does not fold the buttons into
        // the dialog; it lets the phone's accessibility tree see the dialog as one named element.
        accessible
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...{ 'aria-describedby': hasMessage ? messageId : undefined }}
        accessibilityLabel={alert.title}
        accessibilityViewIsModal
        style={[styles.dialog, { backgroundColor: theme.background }]}
      >
        <Text
          nativeID={titleId}
          role="heading"
          style={[styles.title, { color: theme.title, fontFamily: theme.fontMedium }]}
        >
          {alert.title}
        </Text>
        {hasMessage ? (
          <Text
            nativeID={messageId}
            style={[styles.message, { color: theme.message, fontFamily: theme.fontRegular }]}
          >
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              // The browser reports keyboard focus too: the focused button shows it like a press.
              style={(state: PressableStateCallbackType & { focused?: boolean }) => [
                styles.button,
                (state.pressed || state.focused === true) && { backgroundColor: theme.pressed },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: buttonColor(button, theme), fontFamily: theme.fontMedium },
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The browser's modal alerts: one at a time, the others wait in order. Mounted once at the root
 * of the app.
 */
export function AlertHost({ theme, queue = alertQueue }: AlertHostProps) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (alert === undefined) return null;
  const look = { ...PLAIN_THEME, ...theme };
  return (
    <DialogLayer>
      <Dialog key={alert.id} alert={alert} theme={look} queue={queue} />
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: 'rgba(0, 0, 0, 1)',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 20, lineHeight: 26, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, marginBottom: 12 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginRight: -16,
  },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
  buttonText: { fontSize: 15, textAlign: 'center' },
});

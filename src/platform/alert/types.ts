/** The contract of modal alerts: buttons, options, the call, and the browser dialog's look. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside the dialog (or Escape, or the back key) closes it; off by default. */
  cancelable?: boolean;
}

/** A modal alert with the call shape of React Native's `Alert.alert`. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** The look of the browser's alert dialog; the app passes its own palette and fonts. */
export interface AlertHostTheme {
  backdrop: string;
  background: string;
  title: string;
  message: string;
  /** Text of the ordinary buttons. */
  accent: string;
  /** Text of a "cancel" button. */
  secondary: string;
  destructive: string;
  pressed: string;
  fontRegular: string;
  fontMedium: string;
}

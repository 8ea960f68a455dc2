/** The app's root component: the one store, notifications, alerts, safe area and status bar. */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { beginStartupReads } from '../core/startup';
import { createAppStore, getStoreServices } from '../core/store';
import { AlertHost, type AlertHostTheme } from '../platform/alert';
import { NotificationServiceProvider } from '../services/notifications/context';
import { COLORS, FONTS } from '../ui';
import { AppContainer } from './AppContainer';

// The app's one store: loading this module assembles it and starts the root workflow; the
// start-up's stored reads begin at once, not when the splash route is first drawn.
beginStartupReads();
const store = createAppStore();
const notifications = getStoreServices(store)?.notifications ?? null;

// The browser draws modal alerts itself (the phone uses the system's): in the app's palette.
const ALERT_THEME: Partial<AlertHostTheme> = {
  background: COLORS.element,
  title: COLORS.black,
  message: COLORS.grey,
  // A deep green: the bright one is too faint for button text on the white dialog, and a
  // focused button stands on the grey.
  accent: COLORS.accentText,
  secondary: COLORS.grey,
  destructive: COLORS.red,
  pressed: COLORS.background,
  fontRegular: FONTS.regular,
  fontMedium: FONTS.medium,
};

export function Root(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      {/* One light theme: dark status-bar icons over the light header, in dark mode too. */}
      <StatusBar style="dark" />
      <Provider store={store}>
        <NotificationServiceProvider value={notifications}>
          <AppContainer />
        </NotificationServiceProvider>
      </Provider>
      <AlertHost theme={ALERT_THEME} />
    </SafeAreaProvider>
  );
}

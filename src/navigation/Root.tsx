import React from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStore } from '../core/store';
import { AlertHost } from '../platform/alert';
import { AppContainer } from './AppContainer';

// The app's one store: loading this module assembles it and starts the root workflow.
const store = createAppStore();

export function Root(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <AppContainer />
      </Provider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

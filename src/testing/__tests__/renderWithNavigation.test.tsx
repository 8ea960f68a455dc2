import React from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useLanguage } from '../../i18n/language';
import { createTestStore, disposeTestStoresAfterTests } from '../createTestStore';
import { renderWithNavigation } from '../renderWithNavigation';

// Has to run before the test body, since `createTestStore` throws until it has been called.
disposeTestStoresAfterTests();

function Probe(): React.JSX.Element {
  const navigation = useNavigation();
  const lang = useLanguage();
  return (
    <>
      <Text>{`language ${lang}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Help')}>
        <Text>help</Text>
      </Pressable>
    </>
  );
}

describe('renderWithNavigation', () => {
  it('draws the screen in the store language, with every other route as a stand-in', () => {
    const { store } = createTestStore();
    // Dispatched before the render, so the first draw already reads `lt` from the store.
    store.dispatch({ type: 'SET_LANGUAGE', payload: { language: 'lt' } });
    const view = renderWithNavigation({
      store,
      initialRouteName: 'Home',
      initialParams: { title: 'x' },
      routes: { Home: Probe },
    });
    screen.getByText('language lt');
    expect(view.currentRoute()).toEqual({ name: 'Home', params: { title: 'x' } });

    fireEvent.press(screen.getByRole('button', { name: 'help' }));
    screen.getByTestId('stub-Help');
    expect(view.currentRoute()?.name).toBe('Help');

    // Opening a route that the stack holds goes back to it, as in the app's stacks.
    act(() => view.navigation.navigate('Home'));
    // The stack was Home, Help; pushing instead would leave Home, Help, Home.
    expect(view.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
  });
});

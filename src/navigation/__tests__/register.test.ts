/*
 * Calls the registration with `AppRegistry` and `LogBox` spied on, then reads the recorded calls.
 */
import { AppRegistry, LogBox } from 'react-native';

import { registerRootComponent } from '../register';
import { Root } from '../Root';

// Loading the real root would assemble the app's store; the registration is what is tested.
jest.mock('../Root', () => ({ Root: () => null }));

it('registers a factory of Root as "Mirvo" (and "main" for the development shells) and quiets two warnings', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
  const ignore = jest.spyOn(LogBox, 'ignoreLogs').mockImplementation(() => undefined);

  registerRootComponent();

  expect(register.mock.calls.map(([name]) => name)).toEqual(['Mirvo', 'main']);
  // What is registered is a function that returns the component, so it is called before the
  // comparison with the mocked `Root`.
  for (const [, factory] of register.mock.calls) expect(factory()).toBe(Root);
  expect(ignore).toHaveBeenCalledTimes(1);
  // The first argument is the list of patterns; only its length is checked.
  expect(ignore.mock.calls[0]?.[0]).toHaveLength(2);
});

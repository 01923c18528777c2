/*
 * Checks that registerRoot registers exactly one component, under the literal name 'Gorvane', and
 * that the provider it passes returns App itself.
 */
import { AppRegistry } from 'react-native';

import { App } from '../App';
import { registerRoot } from '../registerRoot';

it('registers App under the name the Android host launches', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockReturnValue('Gorvane');
  registerRoot();
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0] ?? [];
  expect(name).toBe('Gorvane');
  expect(provider?.()).toBe(App);
});

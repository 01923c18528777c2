import { StyleSheet } from 'react-native';

import { pressLooks, withPressLook } from '../pressLooks';

const base = { backgroundColor: 'black', opacity: 1 };

it.each([
  [
    'primary, pressed',
    pressLooks.primary,
    true,
    true,
    { opacity: 0.76, transform: [{ scale: 0.98 }] },
  ],
  ['subtle, pressed', pressLooks.subtle, true, true, { opacity: 0.66 }],
  ['subtle, released', pressLooks.subtle, false, true, { opacity: 1 }],
  ['subtle, pressed while disabled', pressLooks.subtle, true, false, { opacity: 1 }],
])('%s', (_case, look, pressed, enabled, expected) => {
  const style = StyleSheet.flatten(withPressLook(look, base, enabled)({ pressed }));
  expect(style).toMatchObject({ backgroundColor: 'black', ...expected });
  if (!('transform' in expected)) expect(style?.transform).toBeUndefined();
});

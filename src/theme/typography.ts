import type { TextStyle } from 'react-native';

export const typography = {
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 2.4 },
  display: { fontSize: 38, fontWeight: '800', lineHeight: 44 },
  title: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  button: { fontSize: 16, fontWeight: '700' },
  caption: { fontSize: 13, lineHeight: 18 },
} as const satisfies Record<string, TextStyle>;

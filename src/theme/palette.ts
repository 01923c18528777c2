/** The app's colours, by what they mean on screen. */
export const palette = {
  /** Marks what is selected or in progress; fills the primary button. */
  accent: '#ffd84a',
  /** The "PHOTO" segment's text while photo mode is on. */
  accentWarm: '#ffd45a',
  /** Text and glyphs drawn on the accent colour. */
  onAccent: '#15130c',
  background: 'black',
  /** The onboarding screen and placeholder surfaces. */
  surfaceNearBlack: '#0b0b0d',
  /** Cards and tiles raised above the background. */
  surfaceRaised: '#17171a',
  surfaceRaisedStrong: '#232327',
  border: 'rgba(255,255,255,0.1)',
  text: 'white',
  textMuted: 'rgba(255,255,255,0.66)',
  textSubtle: 'rgba(255,255,255,0.46)',
  tintDark: 'rgba(0,0,0,0.8)',
  /** Darkens a picture under text or a spinner, such as a tile being enhanced. */
  scrim: 'rgba(0,0,0,0.45)',
  tintLight: 'rgba(255,255,255,0.8)',
  /** Video mode: the selected "VIDEO" segment. */
  videoRed: '#ff4d4d',
  /** The capture button while it records. */
  recordingRed: '#ff2d2d',
  /** Failures and destructive actions. */
  failureRed: '#ff766d',
  googleBlue: '#4285f4',
  /** Hairlines over the preview. */
  gridLine: 'rgba(255,255,255,0.28)',
} as const;

export type PaletteColor = keyof typeof palette;

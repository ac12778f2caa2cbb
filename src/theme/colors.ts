// Colour roles of the whole application. Screens pick colours by role, never by value.
// Values are CSS/React Native colour strings (#RRGGBB or #RRGGBBAA).
export const colors = {
  base: '#0F172A',
  surface: '#1E293B',
  primary: '#5865F2',
  accent: '#38BDF8',
  error: '#CF6679',
  dangerRed: '#FF5252',
  alertRed: '#F44336',
  successGreen: '#4CAF50',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  /** Secondary text. */
  white70: '#FFFFFFB3',
  /** Muted text and hints. */
  white54: '#FFFFFF8A',
  /** Faint text. */
  white38: '#FFFFFF62',
  /** Very faint text. */
  white24: '#FFFFFF3D',
} as const;

export type ColorRole = keyof typeof colors;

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
  /**
   * Primary as the colour of small text on the dark fills (base, surface): primary itself reads at under
   * 4:1 there, short of the 4.5:1 small text needs. Icons and indicators keep primary.
   */
  primaryLabel: '#8C96F7',
  /** Small text on the dark fills that says something failed: alert red itself is too dark on them. */
  alertLabel: '#FF8A80',
  /** Fill of a bar that says something failed, under white text: alert red itself reads at under 4:1 there. */
  alertFill: '#C62828',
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

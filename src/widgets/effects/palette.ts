// Material palette colours the effects draw with.
export const effectPalette = {
  yellow: '#FFEB3B',
  orange: '#FF9800',
  orangeAccent: '#FFAB40',
  red: '#F44336',
  cyan: '#00BCD4',
  pinkAccent: '#FF4081',
} as const;

/** `#RRGGBB` at the given opacity (0..1) as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

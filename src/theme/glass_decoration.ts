import { colors } from './colors';

export interface GlassDecoration {
  backgroundColor: string;
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
  boxShadow: string;
}

/**
 * The frosted panel behind cards, list items and settings groups. A new object each call so callers
 * may extend it without touching anyone else's panel.
 */
export function glassDecoration(radius = 24): GlassDecoration {
  return {
    // surface at 40 % opacity
    backgroundColor: `${colors.surface}66`,
    borderRadius: radius,
    borderWidth: 1,
    // white at 8 % opacity
    borderColor: '#FFFFFF14',
    boxShadow: '0px 10px 20px 0px rgba(0, 0, 0, 0.2)',
  };
}

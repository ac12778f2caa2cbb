import { colors } from '../theme/colors';
import { contrastRatio } from '../theme/contrast';

const fallbackColor = 0xff5865f2;

/**
 * The avatar colour from a profile's colour text: "#rrggbb" → opaque, "#aarrggbb" keeps its alpha,
 * "0x…" hex and decimal integers are read as ARGB. Missing or unreadable text gives the brand colour.
 * Returned as a `#RRGGBBAA` string for styles.
 */
export function parseAvatarColor(colorText: string | null | undefined): string {
  const argb = parseArgb((colorText ?? '0xFF5865F2').replace('#', '0xFF'));
  const value = argb ?? fallbackColor;
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

function parseArgb(text: string): number | null {
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const unsigned = negative || trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
  let magnitude: bigint;
  if (/^0[xX][0-9a-fA-F]+$/.test(unsigned)) magnitude = BigInt(unsigned);
  else if (/^[0-9]+$/.test(unsigned)) magnitude = BigInt(unsigned);
  else return null;
  // Only the low 32 bits matter: "#aarrggbb" becomes 0xFFaarrggbb and keeps its own alpha.
  return Number(BigInt.asUintN(32, negative ? -magnitude : magnitude));
}

/** The letter on the disc: first UTF-16 unit of the trimmed name without "@", upper-cased; "?" if none. */
export function avatarInitial(name: string): string {
  const cleaned = name.trim().replaceAll('@', '');
  return cleaned === '' ? '?' : cleaned[0].toUpperCase();
}

/**
 * The initial's colour on a disc of this colour (as `parseAvatarColor` gives it): white, or the page's
 * dark base where white would read poorly (light and mid-tone discs such as #3498db, at 3.2:1 with white).
 */
export function avatarInitialColor(disc: string): string {
  const onDisc = (ink: string) => contrastRatio(ink, disc, colors.base);
  return onDisc(colors.white) >= 4.5 || onDisc(colors.white) >= onDisc(colors.base) ? colors.white : colors.base;
}

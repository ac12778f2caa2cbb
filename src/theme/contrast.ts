// WCAG 2 contrast, for the few colours that were chosen against a fill rather than taken from the roles.

type Rgb = [number, number, number];

function channels(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new Error(`Not a #RRGGBB(AA) colour: ${color}`);
  const value = hex[1];
  const rgb = [0, 2, 4].map((start) => parseInt(value.slice(start, start + 2), 16)) as Rgb;
  return { rgb, alpha: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
}

/** `color` painted over the opaque `backdrop`. */
function composite(color: string, backdrop: Rgb): Rgb {
  const { rgb, alpha } = channels(color);
  return rgb.map((c, i) => c * alpha + backdrop[i] * (1 - alpha)) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio (1 to 21) of `foreground` over `background`; either may be translucent, each painted
 * over the one beneath it (the background over `backdrop`, black unless given).
 */
export function contrastRatio(foreground: string, background: string, backdrop = '#000000'): number {
  const under = composite(background, channels(backdrop).rgb);
  const [a, b] = [luminance(composite(foreground, under)), luminance(under)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

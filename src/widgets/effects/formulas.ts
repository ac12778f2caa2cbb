// Per-frame maths of the effects. Each function is a worklet so the animated styles can call it on the
// UI thread; they are plain functions everywhere else (tests, static frames).

export interface Offset {
  dx: number;
  dy: number;
}

/** Hue (degrees) of the rainbow character at UTF-16 position `index` for controller value `v`. */
export function rainbowHue(v: number, index: number): number {
  'worklet';
  return (v * 360 + 20 * index) % 360;
}

/** Vertical offset of the rainbow character at position `index`. */
export function rainbowOffset(v: number, index: number): number {
  'worklet';
  return 4 * Math.sin(2 * Math.PI * v + 0.5 * index);
}

/** HSL (hue in degrees, saturation and lightness 0..1) to opaque 8-bit RGB. */
export function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  'worklet';
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const match = lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 1) [r, g, b] = [chroma, second, 0];
  else if (h < 2) [r, g, b] = [second, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, second];
  else if (h < 4) [r, g, b] = [0, second, chroma];
  else if (h < 5) [r, g, b] = [second, 0, chroma];
  else [r, g, b] = [chroma, 0, second];
  return [Math.round((r + match) * 255), Math.round((g + match) * 255), Math.round((b + match) * 255)];
}

/** The rainbow colour of position `index` at value `v`: saturation 1, lightness 0.6. */
export function rainbowColor(v: number, index: number): string {
  'worklet';
  const [r, g, b] = hslToRgb(rainbowHue(v, index), 1, 0.6);
  return `rgb(${r}, ${g}, ${b})`;
}

export interface RainbowPiece {
  /** UTF-16 position of the piece's first code unit; drives hue and offset. */
  index: number;
  text: string;
  isSpace: boolean;
}

/**
 * One piece per UTF-16 code unit, positions counted over every unit. A surrogate pair stays in one
 * piece (at the position of its first unit): drawn apart, each half would render as a broken glyph.
 */
export function rainbowPieces(text: string): RainbowPiece[] {
  const pieces: RainbowPiece[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    const isPair = unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    pieces.push({ index: i, text: isPair ? text.slice(i, i + 2) : text[i], isSpace: text[i] === ' ' });
    if (isPair) i++;
  }
  return pieces;
}

export interface FireCopy {
  opacity: number;
  dy: number;
}

/** The three rising copies under the fire text, bottom (red) first. */
export function fireCopies(v: number): [FireCopy, FireCopy, FireCopy] {
  'worklet';
  const m1 = (v + 0.5) % 1;
  const m2 = (v + 0.25) % 1;
  return [
    { opacity: 1 - v, dy: -15 * v },
    { opacity: 1 - m1, dy: -10 * m1 },
    { opacity: 1 - m2, dy: -5 * m2 },
  ];
}

export interface GlitchFrame {
  cyan: Offset;
  pink: Offset;
  scale: number;
}

/**
 * One glitch frame from the renderer's random source: null (plain text) unless the first draw
 * exceeds 0.7, then five more draws place the cyan and pink copies and their common scale.
 */
export function glitchFrame(random: () => number): GlitchFrame | null {
  'worklet';
  if (random() <= 0.7) return null;
  const c = random();
  const d = random();
  const e = random();
  const f = random();
  const g = random();
  return {
    cyan: { dx: (c - 0.5) * 6, dy: (d - 0.5) * 3 },
    pink: { dx: (e - 0.5) * 6, dy: (f - 0.5) * 3 },
    scale: 1 + (g - 0.5) * 0.05,
  };
}

export function shakeOffset(v: number): Offset {
  'worklet';
  const a = 2 * Math.PI * v;
  return { dx: 1.5 * Math.sin(4 * a), dy: Math.cos(3 * a) };
}

/** y of the CSS-style cubic Bézier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at progress x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const curve = (a: number, b: number, t: number) => 3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  // x(t) is monotonic for control points inside [0, 1]: bisection converges without derivatives.
  let low = 0;
  let high = 1;
  let t = x;
  for (let step = 0; step < 30; step++) {
    const current = curve(x1, x2, t);
    if (Math.abs(current - x) < 1e-7) break;
    if (current < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return curve(y1, y2, t);
}

/** Float's scale: easeInOutSine of `v` mapped onto 1.0 … 1.05. */
export function floatScale(v: number): number {
  'worklet';
  return 1 + 0.05 * cubicBezier(0.445, 0.05, 0.55, 0.95, v);
}

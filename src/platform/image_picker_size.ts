export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to so that it fits within `maxSide` × `maxSide`: the aspect ratio is kept,
 * a picture that already fits keeps its size (never enlarged), and no side rounds down to zero.
 */
export function fitWithin({ width, height }: ImageSize, maxSide: number): ImageSize {
  if (!(width > 0 && height > 0 && maxSide > 0) || ![width, height, maxSide].every(Number.isFinite)) {
    throw new RangeError(`Cannot fit a ${width} × ${height} picture within ${maxSide} × ${maxSide}.`);
  }
  const scale = Math.min(1, maxSide / width, maxSide / height);
  if (scale === 1) return { width, height };
  const side = (length: number) => Math.min(maxSide, Math.max(1, Math.round(length * scale)));
  return { width: side(width), height: side(height) };
}

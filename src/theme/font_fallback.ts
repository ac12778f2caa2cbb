// A device has the Inter faces before the first frame (the root view waits for them): no fallback.
export const FALLBACK_FAMILIES = '';

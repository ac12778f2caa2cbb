// The bidirectional embeddings (LRE, RLE, PDF), overrides (LRO, RLO) and isolates (LRI, RLI, FSI, PDI).
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Text that someone else wrote, as this device shows it: without the characters that force a direction,
 * so "invoice\u202Efdp.exe" shows as what it is, "invoicefdp.exe", instead of "invoiceexe.pdf", and no
 * text can reorder what is shown around it. Letters keep their own direction.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}

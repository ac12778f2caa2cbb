/** Adds the id at the end of the selection, or removes it; the selection keeps the order ids were added. */
export function toggleSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id];
}

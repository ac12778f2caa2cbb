/** The text of a caught error for the one-line console reports ("<fixed text>: <error text>"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

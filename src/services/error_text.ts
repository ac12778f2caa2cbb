/** The text of a caught error for a one-line console report ("<fixed text>: <error text>"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An error as the user reads it: our own failures are plain `Error`s and read "Exception: <message>";
 * anything else keeps its own name ("TypeError: ...", "FirebaseError: ...").
 */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : String(error);
  return String(error);
}

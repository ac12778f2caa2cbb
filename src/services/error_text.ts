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

/** A request that got no answer at all: fetch rejects with a TypeError whose words vary by engine. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/**
 * An error as the user reads it, with a request that reached nothing said in words one can act on
 * (`unreachable`, say "Natterby cannot reach Google Drive. Check your internet connection and try
 * again."); anything else as `exceptionText` gives it.
 */
export function actionableText(error: unknown, unreachable: string): string {
  return isUnreachable(error) ? unreachable : exceptionText(error);
}

/**
 * An error as the user reads it: our own failures are plain `Error`s and read "Exception: <message>";
 * anything else keeps its own name ("TypeError: ...", "FirebaseError: ...").
 */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : String(error);
  return String(error);
}

/** The text of a failed send for its snack bar: the bare message, without any "Exception: ". */
export function sendFailureText(error: unknown): string {
  return exceptionText(error).split('Exception: ').join('');
}

/** The text of a failed image send for its snack bar. */
export function imageFailureText(error: unknown): string {
  return `Error: ${exceptionText(error)}`;
}

/** An error's message for a console line. */
export function consoleErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

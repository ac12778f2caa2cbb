import { exceptionText } from '../../services/error_text';

/** The text of a failed send for its snack bar: the bare message, without any "Exception: ". */
export function sendFailureText(error: unknown): string {
  return exceptionText(error).split('Exception: ').join('');
}

/** The text of a failed image send for its snack bar. */
export function imageFailureText(error: unknown): string {
  return `Error: ${exceptionText(error)}`;
}

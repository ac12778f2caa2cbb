/**
 * What is wrong with an address typed into the local account chooser, as a sentence to show under the
 * field; null when it will do. The check is the shape only (name, "@", a domain with a dot): the local
 * backend takes any such address.
 */
export function localAccountEmailError(text: string): string | null {
  const address = text.trim();
  if (address === '') return 'Enter an e-mail address to sign in with.';
  if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(address)) {
    return `"${address}" is not an e-mail address. Write it as name@example.com.`;
  }
  return null;
}

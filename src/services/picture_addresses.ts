/**
 * Which picture addresses the device loads: those under one of `baseUrls` (the image host's, and the local
 * stand-in's on the local backend). Any other address in a message or profile is someone else's server,
 * which would learn who opened the chat and when; the access rules refuse such addresses too.
 */
export function acceptsPicture(url: string | null | undefined, baseUrls: readonly string[]): url is string {
  if (typeof url !== 'string' || /\s/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return baseUrls.some((base) => {
    const root = new URL(base);
    const path = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return parsed.protocol === root.protocol && parsed.host === root.host && parsed.pathname.startsWith(path) && parsed.username === '' && parsed.password === '';
  });
}

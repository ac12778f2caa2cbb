/**
 * Whether an id read from a peer's document can name a document (a message, a user): never empty and
 * never holding a slash. Anything else comes from a bug, or worse, and names nothing.
 */
export function isDocumentId(id: string | null): id is string {
  return id !== null && id !== '' && !id.includes('/');
}

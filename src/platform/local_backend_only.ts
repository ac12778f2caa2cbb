/**
 * What the production stand-ins of the local backend's modules (`*.production.ts`, chosen by the web
 * and Android bundler for a production build) do when called: a production build has no local backend.
 */
export function localBackendOnly(what: string): never {
  throw new Error(`${what} belongs to the local backend and is not part of a production build`);
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

// Bound lazily so a browser's fetch is never called with another `this`.
const platformFetch: FetchLike = (url, init) => fetch(url, init);

/** Sends every request with one Google account's authorisation headers, replacing same-named ones. */
export class GoogleAuthClient {
  private readonly _headers: Record<string, string>;
  private readonly _inner: FetchLike;

  constructor(headers: Record<string, string>, inner: FetchLike = platformFetch) {
    this._headers = { ...headers };
    this._inner = inner;
  }

  send(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    for (const [name, value] of Object.entries(this._headers)) headers.set(name, value);
    return this._inner(url, { ...init, headers });
  }
}

import type { GoogleAuthClient } from './google_auth_client';

export interface DriveFile {
  id: string;
  name: string | null;
  /** When the drive last changed the file (RFC 3339), or null when it did not say. */
  modifiedTime: string | null;
}

// Drive answers only a few fields unless asked; the time of the last write tells whose file it is.
const FILE_FIELDS = 'id,name,modifiedTime';

export interface DriveFileMetadata {
  name: string;
  parents?: string[];
}

/** Drive takes multipart uploads up to 5 MB; larger content goes through a resumable upload. */
export const MULTIPART_LIMIT_BYTES = 5 * 1024 * 1024;
// Pieces of a resumable upload must be multiples of 256 KiB (all but the last).
const RESUMABLE_PIECE_BYTES = 32 * 256 * 1024;

/** A drive request that was refused, with the status and message the drive answered. */
export class DriveApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'DriveApiError';
    this.status = status;
  }
}

async function failure(response: Response): Promise<DriveApiError> {
  let message = `Drive request failed with status ${response.status}.`;
  try {
    const body: unknown = await response.json();
    const detail = (body as { error?: { message?: unknown } } | null)?.error?.message;
    if (typeof detail === 'string' && detail !== '') message = `Drive request failed (${response.status}): ${detail}`;
  } catch {
    // No JSON error body: keep the status-only message.
  }
  return new DriveApiError(response.status, message);
}

function parseFile(file: unknown): DriveFile {
  const { id, name, modifiedTime } = (file ?? {}) as { id?: unknown; name?: unknown; modifiedTime?: unknown };
  if (typeof id !== 'string' || id === '') throw new Error('Drive answered a file without an id.');
  return {
    id,
    name: typeof name === 'string' ? name : null,
    modifiedTime: typeof modifiedTime === 'string' ? modifiedTime : null,
  };
}

function parseFileList(body: unknown): DriveFile[] {
  const files = (body as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new Error('Drive answered a file list without "files".');
  return files.map(parseFile);
}

function randomBoundary(): string {
  let text = '';
  for (let i = 0; i < 4; i++) text += Math.floor(Math.random() * 2 ** 32).toString(16).padStart(8, '0');
  return `natterby_${text}`;
}

/** One multipart/related body: the JSON metadata part, then the media part. */
function multipartBody(metadata: DriveFileMetadata, media: Uint8Array, mediaType: string) {
  const boundary = randomBoundary();
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: ${mediaType}\r\nContent-Length: ${media.byteLength}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.byteLength + media.byteLength + tail.byteLength);
  body.set(head, 0);
  body.set(media, head.byteLength);
  body.set(tail, head.byteLength + media.byteLength);
  return { body, contentType: `multipart/related; boundary=${boundary}` };
}

/** Hears the share (0 to 1) of an upload's content that the drive holds. */
export type UploadProgress = (fraction: number) => void;

/** The Google Drive API v3 requests the backup needs, sent through one account's client. */
export class DriveApi {
  private readonly _client: GoogleAuthClient;
  private readonly _baseUrl: string;

  constructor(client: GoogleAuthClient, baseUrl: string) {
    this._client = client;
    this._baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /** files.list, first page only. */
  async listFiles(query: { q: string; spaces: string }): Promise<DriveFile[]> {
    const params = new URLSearchParams({ q: query.q, spaces: query.spaces, fields: `files(${FILE_FIELDS})` });
    const response = await this._client.send(`${this._baseUrl}/drive/v3/files?${params}`, { method: 'GET' });
    if (!response.ok) throw await failure(response);
    return parseFileList(await response.json());
  }

  /**
   * files.create: multipart upload up to 5 MB, resumable above; gives the file as written. `onSent`
   * hears the share of the content the drive holds, after each piece.
   */
  createFile(metadata: DriveFileMetadata, media: Uint8Array, mediaType: string, onSent?: UploadProgress): Promise<DriveFile> {
    return this._upload('POST', `${this._baseUrl}/upload/drive/v3/files`, metadata, media, mediaType, onSent);
  }

  /** files.update, uploaded as files.create is: replaces the content (and the given metadata); gives the file as written. */
  updateFile(
    fileId: string,
    metadata: DriveFileMetadata,
    media: Uint8Array,
    mediaType: string,
    onSent?: UploadProgress,
  ): Promise<DriveFile> {
    const url = `${this._baseUrl}/upload/drive/v3/files/${encodeURIComponent(fileId)}`;
    return this._upload('PATCH', url, metadata, media, mediaType, onSent);
  }

  /**
   * files.get with alt=media: the content as it arrives, and its length when the drive says it. A
   * request that fails before any answer (a kept-alive connection the server had already closed) is sent
   * once more: it changes nothing on the drive.
   */
  async downloadFile(fileId: string): Promise<Download> {
    const url = `${this._baseUrl}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`;
    const response = await this._sendIdempotent(url, { method: 'GET' });
    if (!response.ok) throw await failure(response);
    const length = Number(response.headers.get('content-length'));
    return { chunks: bodyChunks(response), totalBytes: Number.isFinite(length) && length > 0 ? length : null };
  }

  private async _sendIdempotent(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this._client.send(url, init);
    } catch (error) {
      // fetch rejects with a TypeError only when no answer came at all.
      if (!(error instanceof TypeError)) throw error;
      return this._client.send(url, init);
    }
  }

  private async _upload(
    method: 'POST' | 'PATCH',
    url: string,
    metadata: DriveFileMetadata,
    media: Uint8Array,
    mediaType: string,
    onSent: UploadProgress = () => {},
  ): Promise<DriveFile> {
    if (media.byteLength > MULTIPART_LIMIT_BYTES) return this._resumableUpload(method, url, metadata, media, mediaType, onSent);
    const { body, contentType } = multipartBody(metadata, media, mediaType);
    const response = await this._client.send(`${url}?uploadType=multipart&fields=${FILE_FIELDS}`, {
      method,
      headers: { 'Content-Type': contentType },
      body: body as Uint8Array<ArrayBuffer>,
    });
    if (!response.ok) throw await failure(response);
    const file = parseFile(await response.json());
    onSent(1);
    return file;
  }

  /**
   * The resumable protocol: the metadata opens an upload session, whose address takes the content in
   * pieces; after each piece the drive answers 308 with the range it holds, and the next piece starts
   * there (a piece the drive kept only in part is sent again from where it stopped).
   */
  private async _resumableUpload(
    method: 'POST' | 'PATCH',
    url: string,
    metadata: DriveFileMetadata,
    media: Uint8Array,
    mediaType: string,
    onSent: UploadProgress,
  ): Promise<DriveFile> {
    const opened = await this._client.send(`${url}?uploadType=resumable&fields=${FILE_FIELDS}`, {
      method,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': mediaType,
        'X-Upload-Content-Length': String(media.byteLength),
      },
      body: JSON.stringify(metadata),
    });
    if (!opened.ok) throw await failure(opened);
    await opened.arrayBuffer();
    const session = opened.headers.get('location');
    if (!session) throw new Error('Drive opened an upload session without its address.');

    const total = media.byteLength;
    let offset = 0;
    for (;;) {
      const end = Math.min(offset + RESUMABLE_PIECE_BYTES, total);
      const response = await this._client.send(session, {
        method: 'PUT',
        headers: { 'Content-Range': `bytes ${offset}-${end - 1}/${total}` },
        body: media.subarray(offset, end) as Uint8Array<ArrayBuffer>,
      });
      if (response.status !== 308) {
        if (!response.ok) throw await failure(response);
        const file = parseFile(await response.json());
        onSent(1);
        return file;
      }
      await response.arrayBuffer();
      // "Range: bytes=0-N" names what the drive holds; without it, nothing yet.
      const held = /^bytes=0-(\d+)$/.exec(response.headers.get('range') ?? '');
      const next = held ? Number(held[1]) + 1 : 0;
      if (next <= offset) throw new Error('Drive accepted none of an upload piece.');
      offset = next;
      onSent(offset / total);
      if (offset >= total) throw new Error('Drive holds the whole upload but did not finish it.');
    }
  }
}

/** A download's content as it arrives. */
export interface Download {
  chunks: AsyncIterable<Uint8Array>;
  /** The content length the drive announced, or null. */
  totalBytes: number | null;
}

/** The response body piece by piece; a platform without body streams gives it in one piece. */
async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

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

  /** files.create with a multipart upload; gives the file as written. */
  createFile(metadata: DriveFileMetadata, media: Uint8Array, mediaType: string): Promise<DriveFile> {
    return this._upload('POST', `${this._baseUrl}/upload/drive/v3/files`, metadata, media, mediaType);
  }

  /** files.update with a multipart upload: replaces the content (and the given metadata); gives the file as written. */
  updateFile(fileId: string, metadata: DriveFileMetadata, media: Uint8Array, mediaType: string): Promise<DriveFile> {
    const url = `${this._baseUrl}/upload/drive/v3/files/${encodeURIComponent(fileId)}`;
    return this._upload('PATCH', url, metadata, media, mediaType);
  }

  /** files.get with alt=media: the whole content, gathered into one byte sequence. */
  async downloadFile(fileId: string): Promise<Uint8Array> {
    const url = `${this._baseUrl}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`;
    const response = await this._client.send(url, { method: 'GET' });
    if (!response.ok) throw await failure(response);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async _upload(
    method: 'POST' | 'PATCH',
    url: string,
    metadata: DriveFileMetadata,
    media: Uint8Array,
    mediaType: string,
  ): Promise<DriveFile> {
    const { body, contentType } = multipartBody(metadata, media, mediaType);
    const response = await this._client.send(`${url}?uploadType=multipart&fields=${FILE_FIELDS}`, {
      method,
      headers: { 'Content-Type': contentType },
      body: body as Uint8Array<ArrayBuffer>,
    });
    if (!response.ok) throw await failure(response);
    return parseFile(await response.json());
  }
}

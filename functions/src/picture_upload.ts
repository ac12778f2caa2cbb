/**
 * The upload of a picture to the image host, on the server: the host's API key stays here, and only a
 * signed-in user may upload. The app posts the host's own form without the key ("image", standard
 * Base64) with its Firebase ID token; the answer has the host's shape ({ data: { url } }).
 */
export interface PictureUploadDeps {
  /** Resolves for a valid Firebase ID token, rejects otherwise. */
  verifyIdToken(token: string): Promise<unknown>;
  /** The host's upload endpoint (".../1/upload") and the deployment's key for it. */
  imageHost: { uploadUrl: string; apiKey: string };
  fetch?: typeof fetch;
}

export interface UploadRequest {
  method: string;
  authorization: string | undefined;
  body: string;
}

export interface UploadAnswer {
  status: number;
  body: Record<string, unknown>;
}

// The app scales pictures down before they are sent; anything this large is not one of its uploads.
export const MAX_UPLOAD_CHARS = 12 * 1024 * 1024;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function failure(status: number, message: string): UploadAnswer {
  return { status, body: { status_code: status, error: { message } } };
}

export function createPictureUpload({ verifyIdToken, imageHost, fetch: fetchImpl = fetch }: PictureUploadDeps) {
  return async function upload(request: UploadRequest): Promise<UploadAnswer> {
    if (request.method !== 'POST') return failure(405, 'Use POST.');
    const token = /^Bearer (\S+)$/.exec(request.authorization ?? '')?.[1];
    if (!token) return failure(401, 'Sign in to upload pictures.');
    try {
      await verifyIdToken(token);
    } catch {
      return failure(401, 'Sign in to upload pictures.');
    }
    if (request.body.length > MAX_UPLOAD_CHARS) return failure(413, 'The picture is too large.');
    const image = new URLSearchParams(request.body).get('image');
    if (!image || !STANDARD_BASE64.test(image)) return failure(400, 'The request holds no picture in standard Base64.');
    let answer: Response;
    try {
      answer = await fetchImpl(imageHost.uploadUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: `key=${encodeURIComponent(imageHost.apiKey)}&image=${encodeURIComponent(image)}`,
      });
    } catch {
      return failure(502, 'The image host cannot be reached.');
    }
    if (answer.status !== 200) return failure(502, `The image host answered ${answer.status}.`);
    const url: unknown = ((await answer.json().catch(() => null)) as { data?: { url?: unknown } } | null)?.data?.url;
    if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url)) return failure(502, 'The image host gave no picture address.');
    return { status: 200, body: { data: { url }, success: true, status: 200 } };
  };
}

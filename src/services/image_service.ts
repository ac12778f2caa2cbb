import { exceptionText } from './error_text';

/**
 * A picture chosen on the device, already scaled and re-encoded (src/platform/image_picker.ts).
 * `base64` is the whole file in standard Base64, as expo-image-manipulator's `saveAsync({ base64: true })`
 * gives it; `uri` is the local copy, useful only for a preview.
 */
export interface PickedImage {
  uri: string;
  base64: string;
  width: number;
  height: number;
}

export interface ImageServiceOptions {
  /**
   * Where uploads go (`appSettings.imageHost.baseUrl`): the deployment's upload function, which holds the
   * image host's key and takes the host's form without it.
   */
  baseUrl: string;
  /** The signed-in user's Firebase ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

const _standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Uploads pictures to the image host through the deployment's upload function (no client holds the host's
 * key); only the returned URL travels in messages and profiles.
 */
export class ImageService {
  private readonly _uploadUrl: string;
  private readonly _idToken: () => Promise<string | null>;
  private readonly _fetch: typeof fetch;

  constructor({ baseUrl, idToken, fetch: fetchImpl }: ImageServiceOptions) {
    this._uploadUrl = `${baseUrl.replace(/\/+$/, '')}/1/upload`;
    this._idToken = idToken;
    // Called through a wrapper so browsers never see `fetch` invoked on a foreign `this`.
    this._fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * The public URL of the uploaded picture, or null when anything went wrong (then one console line says
   * why). Never throws: each caller turns null into its own message.
   */
  async uploadImageToImgBB(file: Pick<PickedImage, 'base64'>): Promise<string | null> {
    try {
      const image = _readBase64(file);
      const token = await this._idToken();
      if (token === null) throw new Error('Not logged in');
      const response = await this._fetch(this._uploadUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: `Bearer ${token}` },
        body: `image=${encodeURIComponent(image)}`,
      });
      if (response.status !== 200) {
        throw new Error(`Failed to upload image to ImgBB. Status: ${response.status}`);
      }
      return _hostedUrl(JSON.parse(await response.text()));
    } catch (error) {
      console.log(`Error uploading image to ImgBB: ${exceptionText(error)}`);
      return null;
    }
  }
}

function _readBase64(file: Pick<PickedImage, 'base64'>): string {
  if (typeof file?.base64 !== 'string') throw new Error('The picture has no data.');
  // Some encoders wrap long Base64 text; the host wants it on one line.
  const base64 = file.base64.replace(/[\r\n]/g, '');
  if (!_standardBase64.test(base64)) throw new Error("The picture's data is not standard Base64.");
  return base64;
}

/** `data.url` of the host's answer. An answer without a usable URL is a failed upload, and is logged as one. */
function _hostedUrl(body: unknown): string {
  const data = _isObject(body) ? body.data : undefined;
  if (!_isObject(data)) throw new Error('The image host\'s answer has no "data" object.');
  const url = data.url;
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url)) {
    throw new Error('The image host\'s answer has no valid "url".');
  }
  return url;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

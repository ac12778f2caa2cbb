/**
 * A picture sent before it is on the image host: kept on the device, in its message's image field, as a
 * JPEG data URL (the picker's re-encoded file), so the conversation shows it at once. The send uploads
 * it and puts the hosted URL in its place before anything reaches the cloud; until then the message is
 * "sending" like a text whose cloud write has not gone through, and the retry pass tries again.
 */
const localPrefix = 'data:image/jpeg;base64,';

export function localPictureUrl(base64: string): string {
  return `${localPrefix}${base64}`;
}

/** The Base64 file of a picture still kept on the device, or null for a hosted one (or none). */
export function localPictureData(imageUrl: string | null): string | null {
  return imageUrl?.startsWith(localPrefix) ? imageUrl.slice(localPrefix.length) : null;
}

/** Whether an image field holds a picture still kept on the device (never fetched from anywhere). */
export function isLocalPicture(imageUrl: string | null): boolean {
  return localPictureData(imageUrl) !== null;
}

/** Uploads one picture; its public URL, or null when the upload failed. */
export type UploadPicture = (picture: { base64: string }) => Promise<string | null>;

export const pictureUploadFailed = 'Failed to upload image.';

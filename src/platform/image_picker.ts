import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from '../services/image_service';
import { fitWithin, type ImageSize } from './image_picker_size';

/** 1200 for pictures sent in a conversation, 800 for profile pictures. */
export type PickMaxSize = 1200 | 800;

const JPEG_QUALITY = 0.85;

/**
 * Lets the user choose one picture from the gallery and returns it scaled to fit within
 * `maxSize` × `maxSize` (never enlarged) and re-encoded as JPEG at quality 85, with its Base64 text.
 * Resolves to null when the user chooses nothing; rejects with an Error when the picture cannot be
 * read or encoded. On web the gallery is the browser's file chooser; the same code serves both.
 */
export async function pickImage({ maxSize }: { maxSize: PickMaxSize }): Promise<PickedImage | null> {
  // Full quality here: the only lossy step is our own re-encode below.
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  // Contexts and image refs hold decoded bitmaps, which are large; they are freed at the end rather
  // than at garbage collection.
  const native: { release(): void }[] = [];
  const render = async (source: Parameters<typeof ImageManipulator.manipulate>[0], size?: ImageSize) => {
    const context = ImageManipulator.manipulate(source);
    native.push(context);
    const image = await (size ? context.resize(size) : context).renderAsync();
    native.push(image);
    return image;
  };
  try {
    // The box applies to the decoded picture, whose size already reflects any EXIF rotation; the
    // picker's reported size may not.
    const original = await render(asset.uri);
    const target = fitWithin(original, maxSize);
    const unchanged = target.width === original.width && target.height === original.height;
    const picture = unchanged ? original : await render(original, target);
    const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
    if (typeof saved.base64 !== 'string') throw new Error('The chosen picture could not be encoded.');
    return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
  } catch (error) {
    // The web manipulator rejects with a canvas element when the browser cannot decode the file.
    throw error instanceof Error ? error : new Error('The chosen picture could not be read.');
  } finally {
    for (const object of native) object.release();
  }
}

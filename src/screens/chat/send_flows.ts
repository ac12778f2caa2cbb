import type { SendMessageOptions } from '../../repositories/message_repository';
import type { PickedImage } from '../../services/image_service';
import { imageFailureText, sendFailureText } from './error_text';
import { textSendRequest, type ComposerTargets } from './send_request';
import type { ChatPreview } from '../../models/local/chat_preview';

/**
 * The screen's side of a send. Every step after an await first asks `isShown()`: a screen that was left
 * meanwhile drops the result.
 */
interface ScreenSteps {
  isShown(): boolean;
  /**
   * The reply/edit (and, for a text, the effect) choices are spent: called once the message is stored on
   * this device, without waiting for the cloud, so the next message never carries them again.
   */
  onSent(): void;
  showError(text: string): void;
}

export interface TextSendSteps extends ScreenSteps {
  clearComposer(): void;
  send(text: string, options: SendMessageOptions): Promise<void>;
}

/** Spends the choices once, when the message is stored (or the send ended without saying so). */
function spendOnce(steps: ScreenSteps): () => void {
  let spent = false;
  return () => {
    if (spent || !steps.isShown()) return;
    spent = true;
    steps.onSent();
  };
}

/** Sends the composer's text. Blank text changes nothing; on failure the choices stay, the text does not come back. */
export async function sendComposerText(
  composerText: string,
  targets: ComposerTargets,
  names: Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>,
  steps: TextSendSteps,
): Promise<void> {
  const request = textSendRequest(composerText, targets, names);
  if (!request) return;
  steps.clearComposer();
  const spend = spendOnce(steps);
  try {
    await steps.send(request.text, { ...request.options, onStored: spend });
    spend();
  } catch (error) {
    if (steps.isShown()) steps.showError(sendFailureText(error));
  }
}

export interface ImageSendSteps extends ScreenSteps {
  pick(): Promise<PickedImage | null>;
  upload(image: PickedImage): Promise<string | null>;
  /** Sends the image message, quoting whatever the composer replies to at that moment. */
  send(imageUrl: string, onStored: () => void): Promise<void>;
  setUploading(uploading: boolean): void;
}

/** Pick, upload and send one picture; the upload flag is down again however it ends. */
export async function pickAndSendImage(steps: ImageSendSteps): Promise<void> {
  try {
    const image = await steps.pick();
    if (!image) return;
    if (steps.isShown()) steps.setUploading(true);
    const url = await steps.upload(image);
    if (url === null) throw new Error('Failed to upload image.');
    const spend = spendOnce(steps);
    await steps.send(url, spend);
    spend();
  } catch (error) {
    if (steps.isShown()) steps.showError(imageFailureText(error));
  } finally {
    if (steps.isShown()) steps.setUploading(false);
  }
}

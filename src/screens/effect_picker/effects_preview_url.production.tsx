import type { ReactElement } from 'react';

/** The effects gallery is a local-backend aid: a production build never shows it. */
export async function effectsPreviewFromUrl(): Promise<ReactElement | undefined> {
  return undefined;
}

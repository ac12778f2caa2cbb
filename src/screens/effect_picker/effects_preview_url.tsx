import type { ReactElement } from 'react';
import { Platform } from 'react-native';

/**
 * The preview for the current web address, or undefined (everywhere else, and without the query). The
 * gallery is loaded only when asked for: it brings every effect with it.
 */
export async function effectsPreviewFromUrl(): Promise<ReactElement | undefined> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const query = new URLSearchParams(window.location.search);
  if (query.get('preview') !== 'effects') return undefined;
  const staticCount = Number(query.get('static'));
  const { EffectsPreviewScreen } = await import('../chat/conversation_pages');
  return <EffectsPreviewScreen staticCount={Number.isInteger(staticCount) && staticCount > 0 ? staticCount : undefined} />;
}

import { Image } from 'expo-image';
import ImageOff from 'lucide-react-native/icons/image-off';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { pictureBaseUrls } from '../platform/picture_hosts';
import { acceptsPicture } from '../services/picture_addresses';
import { colors } from '../theme/colors';
import { imageBoxSize, type Size } from './message_bubble_layout';

const maxHeight = 250;
const placeholderHeight = 100;

type LoadState = { kind: 'loading' } | { kind: 'loaded'; size: Size } | { kind: 'failed' };

/**
 * A sent picture: a spinner box while it loads, a broken-picture box when it cannot be shown. A picture
 * from anywhere but the image host is never fetched.
 */
export function MessageBubbleImage({ url, maxWidth }: { url: string; maxWidth: number }) {
  // Kept per URL, so a record whose picture changes starts loading again.
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: { kind: 'loading' } });
  const accepted = acceptsPicture(url, pictureBaseUrls);
  const load = !accepted ? { kind: 'failed' as const } : state.url === url ? state.load : { kind: 'loading' as const };

  if (load.kind === 'failed') {
    return (
      <View
        style={[styles.placeholder, styles.spaced, { width: maxWidth }]}
        testID="message-image-error"
        accessible
        accessibilityLabel={accepted ? 'Picture could not be loaded' : 'Picture from an unknown address, not loaded'}
      >
        <ImageOff size={24} color={colors.white54} />
      </View>
    );
  }
  const size = load.kind === 'loaded' ? imageBoxSize(load.size, maxWidth, maxHeight) : null;
  return (
    <View style={styles.frame}>
      {size === null && (
        <View style={[styles.placeholder, { width: maxWidth }]} testID="message-image-loading">
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading picture" />
        </View>
      )}
      <Image
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        accessibilityLabel="Picture"
        testID="message-image"
        style={size ?? styles.measuring}
        onLoad={(event) => setState({ url, load: { kind: 'loaded', size: event.source } })}
        onError={() => setState({ url, load: { kind: 'failed' } })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden', marginBottom: 8 },
  placeholder: { height: placeholderHeight, alignItems: 'center', justifyContent: 'center' },
  spaced: { marginBottom: 8 },
  // Loads off-screen at no size until its own size is known.
  measuring: { width: 1, height: 1, position: 'absolute', opacity: 0 },
});

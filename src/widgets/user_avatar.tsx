import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pictureBaseUrls } from '../platform/picture_hosts';
import { acceptsPicture } from '../services/picture_addresses';
import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { avatarInitial, parseAvatarColor } from './user_avatar_style';

export interface UserAvatarProps {
  imageUrl?: string | null;
  /** The profile's `avatarColor`, normally "#rrggbb". */
  color?: string | null;
  name: string;
  radius: number;
}

/**
 * A user as a circle: the picture once it has loaded, otherwise (and while loading) the initial disc. A
 * picture from anywhere but the image host is never fetched.
 */
export function UserAvatar({ imageUrl, color, name, radius }: UserAvatarProps) {
  // Keyed by URL so a new picture starts from the disc again.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasPicture = acceptsPicture(imageUrl, pictureBaseUrls) && failedUrl !== imageUrl;
  const loaded = hasPicture && loadedUrl === imageUrl;
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };

  return (
    <View
      style={[styles.circle, size, { backgroundColor: loaded ? colors.surface : parseAvatarColor(color) }]}
      accessibilityRole="image"
      accessibilityLabel={name}
    >
      {!loaded && <Text style={[styles.initial, { fontSize: radius * 0.8 }]}>{avatarInitial(name)}</Text>}
      {hasPicture && (
        <Image
          source={{ uri: imageUrl }}
          testID="avatar-picture"
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[StyleSheet.absoluteFill, size, !loaded && styles.hidden]}
          onLoad={() => setLoadedUrl(imageUrl)}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold },
  hidden: { opacity: 0 },
});

import { useAtomValue, useStore } from 'jotai';
import Camera from 'lucide-react-native/icons/camera';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { pickImage } from '../../platform/image_picker';
import { authStateProvider, userProfileProvider } from '../../providers/auth_providers';
import { cloudServicesProvider } from '../../providers/firebase_providers';
import { imageServiceProvider } from '../../providers/image_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { UserAvatar } from '../../widgets/user_avatar';
import { useShowSnackBar } from '../../widgets/snackbar';
import { exceptionText } from '../../services/error_text';
import { barTitle } from '../../widgets/app_bar_parts';
import { useIsShown } from '../shell/use_is_shown';
import { changeProfilePicture, saveProfilePicUrl } from './profile_picture';

const AVATAR_RADIUS = 60;

/** The profile tab: the signed-in user's picture, username and name; tapping the picture replaces it. */
export function ProfileSettingsScreen() {
  const profile = useAtomValue(userProfileProvider);

  let body;
  if (profile.state === 'loading') body = <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />;
  else if (profile.state === 'hasError') body = <Text style={styles.message}>{`Error: ${exceptionText(profile.error)}`}</Text>;
  else if (profile.data === null) body = <Text style={styles.message}>No profile found</Text>;
  else body = <ProfileDetails profile={profile.data} />;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {barTitle('Profile', VantrelTheme.appBarTitleStyle)}
      </Appbar.Header>
      {profile.state === 'hasData' && profile.data !== null ? body : <View style={styles.centre}>{body}</View>}
    </View>
  );
}

function ProfileDetails({ profile }: { profile: UserModel }) {
  const store = useStore();
  const imageService = useAtomValue(imageServiceProvider);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [uploading, setUploading] = useState(false);

  const _pickAndUploadImage = () => {
    if (uploading) return;
    void changeProfilePicture({
      pick: () => pickImage({ maxSize: 800 }),
      upload: (image) => imageService.uploadImageToImgBB(image),
      currentUserId: () => {
        const account = store.get(authStateProvider);
        return account.state === 'hasData' && account.data ? account.data.uid : null;
      },
      savePictureUrl: (uid, url) => saveProfilePicUrl(store.get(cloudServicesProvider).db, uid, url),
      isShown,
      showSnackBar,
      setUploading,
    });
  };

  const name = profile.displayName || profile.username || 'U';
  return (
    <ScrollView contentContainerStyle={styles.details}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile picture"
        onPress={_pickAndUploadImage}
        style={styles.avatar}
      >
        <UserAvatar imageUrl={profile.profilePicUrl} color={profile.avatarColor} name={name} radius={AVATAR_RADIUS} />
        {uploading ? (
          <View style={styles.spinnerOverlay}>
            <ActivityIndicator color={colors.primary} testID="profile-uploading" />
          </View>
        ) : (
          <View style={styles.badge}>
            <Camera size={20} color={colors.white} />
          </View>
        )}
      </Pressable>
      <Text style={styles.username}>{`@${profile.username ?? ''}`}</Text>
      <Text style={styles.displayName}>{profile.displayName ?? ''}</Text>
      <Text style={styles.hint}>Tap the avatar above to change your profile picture.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.base },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.white, textAlign: 'center', fontFamily: interFamilies.regular },
  details: { padding: 24, alignItems: 'center' },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  badge: { position: 'absolute', right: 0, bottom: 0, padding: 8, borderRadius: 999, backgroundColor: colors.primary },
  spinnerOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  username: { marginTop: 16, color: colors.accent, fontSize: 18, fontWeight: 'bold', fontFamily: interFamilies.bold },
  displayName: { marginTop: 8, color: colors.white, fontSize: 24, fontWeight: 'bold', fontFamily: interFamilies.bold },
  hint: { marginTop: 32, color: colors.white70, textAlign: 'center', fontFamily: interFamilies.regular },
});

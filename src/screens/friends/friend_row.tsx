import UserMinus from 'lucide-react-native/icons/user-minus';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Friend } from '../../models/local/friend';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { UserAvatar } from '../../widgets/user_avatar';
import { friendName } from './friend_texts';

interface FriendRowProps {
  friend: Friend;
  onOpen: () => void;
  onUnfriend: () => void;
}

/**
 * One friend: the panel opens the conversation, its trailing button starts the unfriend flow. The two
 * are siblings on the panel, not one inside the other, so each is a control of its own to assistive
 * technology (a button inside a button is neither).
 */
export function FriendRow({ friend, onOpen, onUnfriend }: FriendRowProps) {
  const name = friendName(friend);
  return (
    <View style={[glassDecoration(24), styles.row]} testID={`friend-${friend.userId}`}>
      <Pressable onPress={onOpen} style={styles.open} accessibilityRole="button" testID={`friend-open-${friend.userId}`}>
        <UserAvatar imageUrl={friend.profilePicUrl} color={friend.avatarColor} name={name} radius={20} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            @{friend.username}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon={({ size, color }) => <UserMinus size={size} color={color} />}
        iconColor={colors.dangerRed}
        onPress={onUnfriend}
        accessibilityLabel={`Unfriend @${friend.username}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  subtitle: { color: colors.accent, fontSize: 14, fontFamily: interFamilies.regular },
});

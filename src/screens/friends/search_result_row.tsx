import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { UserAvatar } from '../../widgets/user_avatar';
import { resultAvatarName, resultTitle } from './friend_texts';

interface SearchResultRowProps {
  user: UserModel;
  onAddFriend: () => void;
}

export function SearchResultRow({ user, onAddFriend }: SearchResultRowProps) {
  return (
    <View style={[glassDecoration(16), styles.row]} testID={`result-${user.uid}`}>
      <UserAvatar imageUrl={user.profilePicUrl} color={user.avatarColor} name={resultAvatarName(user)} radius={24} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {resultTitle(user)}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          @{user.username}
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={onAddFriend}
        buttonColor={colors.primary}
        textColor={colors.white}
        labelStyle={styles.buttonLabel}
        style={styles.button}
      >
        Add Friend
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold', fontFamily: interFamilies.bold },
  subtitle: { color: colors.accent, fontSize: 14, fontFamily: interFamilies.regular },
  button: { borderRadius: 12 },
  buttonLabel: { fontWeight: 'bold', fontFamily: interFamilies.bold },
});

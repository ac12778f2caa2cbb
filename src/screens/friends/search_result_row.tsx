import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { UserAvatar } from '../../widgets/user_avatar';
import { resultAvatarName, resultTitle } from './friend_texts';

/** How a search result stands to the signed-in user; only strangers can be sent a request. */
export type ResultRelation = 'self' | 'friend' | 'requested' | 'stranger';

export function resultRelation(
  uid: string,
  myUid: string | null,
  friendIds: ReadonlySet<string>,
  requestedIds: ReadonlySet<string> = new Set(),
): ResultRelation {
  if (uid === myUid) return 'self';
  if (friendIds.has(uid)) return 'friend';
  return requestedIds.has(uid) ? 'requested' : 'stranger';
}

const relationLabels: Record<Exclude<ResultRelation, 'stranger'>, string> = {
  self: 'You',
  friend: 'Friends',
  requested: 'Requested',
};

interface SearchResultRowProps {
  user: Pick<UserModel, 'uid' | 'username' | 'displayName' | 'profilePicUrl' | 'avatarColor'>;
  relation: ResultRelation;
  onAddFriend: () => void;
}

export function SearchResultRow({ user, relation, onAddFriend }: SearchResultRowProps) {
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
      {relation === 'stranger' ? (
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
      ) : (
        <Button mode="outlined" disabled textColor={colors.white54} labelStyle={styles.buttonLabel} style={styles.button}>
          {relationLabels[relation]}
        </Button>
      )}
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

import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleX from 'lucide-react-native/icons/circle-x';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { FriendRequestModel } from '../../models/cloud/friend_request_model';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { paperIcon } from '../../widgets/paper_icon';

interface RequestRowProps {
  request: FriendRequestModel;
  onAccept: () => void;
  onDecline: () => void;
}

export function RequestRow({ request, onAccept, onDecline }: RequestRowProps) {
  return (
    <View style={[glassDecoration(24), styles.row]} testID={`request-${request.senderId}`}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          @{request.senderUsername}
        </Text>
        <Text style={styles.subtitle}>Sent you a friend request</Text>
      </View>
      <IconButton
        icon={paperIcon(CircleX)}
        iconColor={colors.dangerRed}
        onPress={onDecline}
        accessibilityLabel={`Decline @${request.senderUsername}`}
      />
      <IconButton
        icon={paperIcon(CircleCheck)}
        iconColor={colors.successGreen}
        onPress={onAccept}
        accessibilityLabel={`Accept @${request.senderUsername}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  subtitle: { color: colors.white54, fontSize: 14, fontFamily: interFamilies.regular },
});

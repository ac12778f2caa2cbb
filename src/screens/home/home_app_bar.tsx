import CheckCheck from 'lucide-react-native/icons/check-check';
import Search from 'lucide-react-native/icons/search';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { greetingText, selectionTitle, usernameLine } from './home_texts';

interface HomeAppBarProps {
  profile: UserModel | null;
  selectionCount: number;
  onSearch: () => void;
  onClearSelection: () => void;
  onMarkAsRead: () => void;
  onDelete: () => void;
}

/** The greeting with the search button, or, while conversations are selected, their count and actions. */
export function HomeAppBar({ profile, selectionCount, onSearch, onClearSelection, onMarkAsRead, onDelete }: HomeAppBarProps) {
  if (selectionCount > 0) {
    return (
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon={({ size, color }) => <X size={size} color={color} />}
          color={colors.white}
          onPress={onClearSelection}
          accessibilityLabel="Clear selection"
        />
        <Appbar.Content title={selectionTitle(selectionCount)} titleStyle={styles.heading} />
        <Appbar.Action
          icon={({ size, color }) => <CheckCheck size={size} color={color} />}
          color={colors.white}
          onPress={onMarkAsRead}
          accessibilityLabel="Mark as read"
        />
        <Appbar.Action
          icon={({ size, color }) => <Trash2 size={size} color={color} />}
          color={colors.alertRed}
          onPress={onDelete}
          accessibilityLabel="Delete chats"
        />
        <View style={styles.endGap} />
      </Appbar.Header>
    );
  }
  const handle = usernameLine(profile);
  return (
    <Appbar.Header style={styles.bar}>
      <View style={styles.title}>
        <Text style={styles.heading} numberOfLines={1}>
          {greetingText(profile)}
        </Text>
        {handle !== null && <Text style={styles.username}>{handle}</Text>}
      </View>
      <Appbar.Action
        icon={({ size, color }) => <Search size={size} color={color} />}
        color={colors.white}
        onPress={onSearch}
        accessibilityLabel="Search users"
      />
      <View style={styles.endGap} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: { flex: 1, marginLeft: 16 },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', fontFamily: interFamilies.bold },
  username: { color: colors.accent, fontSize: 12, fontFamily: interFamilies.regular },
  endGap: { width: 8 },
});

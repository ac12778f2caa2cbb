import CheckCheck from 'lucide-react-native/icons/check-check';
import Search from 'lucide-react-native/icons/search';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../models/user_model';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { barAction, screenHeading, SelectionAppBar, TransparentAppBar } from '../../widgets/app_bar_parts';
import { greetingText, usernameLine } from './home_texts';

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
      <SelectionAppBar count={selectionCount} onClearSelection={onClearSelection}>
        {barAction({ icon: CheckCheck, color: colors.white, onPress: onMarkAsRead, accessibilityLabel: 'Mark as read' })}
        {barAction({ icon: Trash2, color: colors.alertRed, onPress: onDelete, accessibilityLabel: 'Delete chats' })}
        <View style={styles.endGap} />
      </SelectionAppBar>
    );
  }
  const handle = usernameLine(profile);
  return (
    <TransparentAppBar>
      <View style={styles.title}>
        <Text style={styles.heading} numberOfLines={1} {...screenHeading}>
          {greetingText(profile)}
        </Text>
        {handle !== null && <Text style={styles.username}>{handle}</Text>}
      </View>
      {barAction({ icon: Search, color: colors.white, onPress: onSearch, accessibilityLabel: 'Search users' })}
      <View style={styles.endGap} />
    </TransparentAppBar>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, marginLeft: 16 },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', fontFamily: interFamilies.bold },
  username: { color: colors.accent, fontSize: 12, fontFamily: interFamilies.regular },
  endGap: { width: 8 },
});

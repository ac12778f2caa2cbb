import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Trash2 from 'lucide-react-native/icons/trash-2';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatPreview } from '../../models/local/chat_preview';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { barAction, screenHeading, SelectionAppBar, TransparentAppBar } from '../../widgets/app_bar_parts';
import { UserAvatar } from '../../widgets/user_avatar';
import { avatarName, chatTitle } from './chat_names';

interface ChatAppBarProps {
  preview: ChatPreview;
  selectionCount: number;
  /** The live status line under the name. */
  statusLine: ReactNode;
  onBack: () => void;
  onClearSelection: () => void;
  onDeleteSelected: () => void;
}

/** The conversation's title bar: who it is with, or, while messages are selected, how many. */
export function ChatAppBar({ preview, selectionCount, statusLine, onBack, onClearSelection, onDeleteSelected }: ChatAppBarProps) {
  if (selectionCount > 0) {
    return (
      <SelectionAppBar count={selectionCount} onClearSelection={onClearSelection} clearTestID="chat-clear-selection">
        {barAction({
          icon: Trash2,
          color: colors.alertRed,
          onPress: onDeleteSelected,
          accessibilityLabel: 'Delete selected messages',
          testID: 'chat-delete-selected',
        })}
      </SelectionAppBar>
    );
  }
  return (
    <TransparentAppBar>
      {barAction({ icon: ArrowLeft, color: colors.white, onPress: onBack, accessibilityLabel: 'Back', testID: 'chat-back' })}
      <View style={styles.title}>
        <UserAvatar
          imageUrl={preview.profilePicUrl}
          color={preview.avatarColor}
          name={avatarName(preview)}
          radius={18}
        />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1} testID="chat-title" {...screenHeading}>
            {chatTitle(preview)}
          </Text>
          {statusLine}
        </View>
      </View>
    </TransparentAppBar>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 12 },
  name: { color: colors.white, fontSize: 16, fontWeight: 'bold', fontFamily: interFamilies.bold },
});

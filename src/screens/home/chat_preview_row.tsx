import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatPreview } from '../../models/local/chat_preview';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { UserAvatar } from '../../widgets/user_avatar';
import { avatarName, chatTitle } from '../chat/chat_names';
import { draftLine, lastMessageText, rowTimeText } from './home_texts';

interface ChatPreviewRowProps {
  preview: ChatPreview;
  /** The conversation's unsent text, shown instead of the last message. */
  draftText?: string;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
}

/** One conversation in the chat list: avatar, name and time, last message and the unread badge. */
export function ChatPreviewRow({ preview, draftText, selected, onPress, onLongPress }: ChatPreviewRowProps) {
  const unread = preview.unreadCount > 0;
  const draft = draftLine(draftText);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.box, selected ? styles.selected : styles.unselected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`chat-row-${preview.chatId}`}
    >
      <UserAvatar
        imageUrl={preview.profilePicUrl}
        color={preview.avatarColor}
        name={avatarName(preview)}
        radius={24}
      />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.title} numberOfLines={1}>
            {chatTitle(preview)}
          </Text>
          <Text style={styles.time}>{rowTimeText(preview.lastMessageTime)}</Text>
        </View>
        <View style={styles.secondLine}>
          <Text
            style={[styles.lastMessage, unread ? styles.unread : styles.read, draft !== null && styles.draft]}
            numberOfLines={1}
            testID={`chat-line-${preview.chatId}`}
          >
            {draft ?? lastMessageText(preview.lastMessage)}
          </Text>
          {unread && (
            <View style={styles.badge} testID={`chat-badge-${preview.chatId}`}>
              <Text style={styles.badgeText}>{preview.unreadCount}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  selected: {
    // primary at 20 % fill, 50 % border
    backgroundColor: `${colors.primary}33`,
    borderWidth: 1,
    borderColor: `${colors.primary}80`,
  },
  unselected: { backgroundColor: 'transparent', boxShadow: glassDecoration().boxShadow },
  texts: { flex: 1, marginLeft: 16 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { flexShrink: 1, color: colors.white, fontSize: 16, fontWeight: 'bold', fontFamily: interFamilies.bold },
  time: { marginLeft: 8, color: colors.white38, fontSize: 12, fontFamily: interFamilies.regular },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lastMessage: { flex: 1, fontSize: 14 },
  unread: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold },
  read: { color: colors.white70, fontWeight: 'normal', fontFamily: interFamilies.regular },
  draft: { color: colors.accent },
  badge: {
    marginLeft: 8,
    padding: 6,
    minWidth: 24,
    borderRadius: 999,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: 'bold', fontFamily: interFamilies.bold },
});

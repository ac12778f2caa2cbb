import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Message } from '../../models/isar/message';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { MessageBubble } from '../../widgets/message_bubble';

export interface MessageRowHandlers {
  onPress(message: Message): void;
  /** A hold, a right-click, or Enter or Space on the focused bubble. */
  onOpenMenu(message: Message): void;
  onReply(message: Message): void;
}

interface MessageListProps extends MessageRowHandlers {
  /** The other participant, as a screen reader names the sender of their messages. */
  otherName: string;
  /** Oldest first, as the store gives them; undefined until the first result. */
  messages: Message[] | undefined;
  selectedIds: readonly string[];
  sessionStart: Date;
  /** Called when the list nears the oldest message it has (the top edge). */
  onEndReached?: () => void;
}

/**
 * The conversation, newest at the bottom edge. The list is inverted (item 0, the newest, sits at the
 * bottom) and virtualised, so a long history mounts only the bubbles near the screen.
 */
export function MessageList({
  messages,
  otherName,
  selectedIds,
  sessionStart,
  onPress,
  onOpenMenu,
  onReply,
  onEndReached,
}: MessageListProps) {
  const newestFirst = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <MessageRow
        message={item}
        senderName={item.isMine ? 'You' : otherName}
        selected={selected.has(item.messageId)}
        sessionStart={sessionStart}
        onPress={onPress}
        onOpenMenu={onOpenMenu}
        onReply={onReply}
      />
    ),
    [otherName, selected, sessionStart, onPress, onOpenMenu, onReply],
  );

  if (messages === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} testID="messages-loading" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (messages.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>Say hello! 👋</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="message-list"
      data={newestFirst}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={selected}
      contentContainerStyle={styles.content}
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const keyOf = (message: Message) => message.messageId;

interface MessageRowProps extends MessageRowHandlers {
  message: Message;
  senderName: string;
  selected: boolean;
  sessionStart: Date;
}

// The hold belongs to the bubble's gesture, which spans the row; a long press here only keeps the
// release from counting as a tap.
const swallowHold = () => {};

const MessageRow = memo(function MessageRow({
  message,
  senderName,
  selected,
  sessionStart,
  onPress,
  onOpenMenu,
  onReply,
}: MessageRowProps) {
  return (
    <Pressable
      onPress={() => onPress(message)}
      onLongPress={swallowHold}
      // The bubble is the message's one keyboard stop; the row is there for taps beside it.
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      style={selected ? styles.selectedRow : undefined}
      testID={`message-row-${message.messageId}`}
      accessibilityState={{ selected }}
    >
      <MessageBubble
        key={message.messageId}
        messageId={message.messageId}
        text={message.text}
        imageUrl={message.imageUrl}
        effectId={message.effectId}
        isMine={message.isMine}
        senderName={senderName}
        status={message.status}
        displayTime={message.serverCreatedAt ?? message.clientCreatedAt}
        sessionStart={sessionStart}
        replyPreviewText={message.replyPreviewText}
        replyPreviewAuthor={message.replyPreviewAuthor}
        onReply={() => onReply(message)}
        onOpenMenu={() => onOpenMenu(message)}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.white54, fontSize: 16, fontFamily: interFamilies.regular },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  selectedRow: { backgroundColor: '#5865F233' },
});

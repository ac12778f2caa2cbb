import ArrowDown from 'lucide-react-native/icons/arrow-down';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { MessageBubble } from '../../widgets/message_bubble';
import { SwipeArea } from '../../widgets/message_bubble_swipe';
import { shownQuote, type ShownQuote } from './chat_names';
import { useNewestTracker } from './use_newest_tracker';
import { useReadingOrderKeys } from './use_reading_order_keys';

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
  /** The other participant's names, for quote authors on received replies. */
  names: Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>;
  /** The quoted messages this device holds, by id (null: not here); see `useQuotedMessages`. */
  quoted: ReadonlyMap<string, Message | null>;
  /** Called when the list nears the oldest message it has (the top edge). */
  onEndReached?: () => void;
  /** A message to bring into view once it is in the list, highlighted for a moment. */
  focusMessageId?: string;
}

// How long a message the conversation was opened at stays highlighted.
const highlightMs = 2000;

/** Scrolls the list to the focused message once it is there, and says which message to highlight now. */
function useFocusedMessage(listRef: RefObject<FlatList<Message> | null>, newestFirst: Message[], focusMessageId?: string) {
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const doneRef = useRef(false);
  const index = focusMessageId === undefined ? -1 : newestFirst.findIndex((m) => m.messageId === focusMessageId);
  useEffect(() => {
    if (doneRef.current || index === -1 || !focusMessageId) return;
    doneRef.current = true;
    listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    setHighlighted(focusMessageId);
  }, [listRef, index, focusMessageId]);
  useEffect(() => {
    if (highlighted === null) return;
    const timer = setTimeout(() => setHighlighted(null), highlightMs);
    return () => clearTimeout(timer);
  }, [highlighted]);
  return highlighted;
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
  names,
  quoted,
  onPress,
  onOpenMenu,
  onReply,
  onEndReached,
  focusMessageId,
}: MessageListProps) {
  const { otherDisplayName, otherUsername } = names;
  const newestFirst = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const listRef = useRef<FlatList<Message>>(null);
  const scrollToNewest = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const newest = useNewestTracker(newestFirst, scrollToNewest);
  const { onScrollOffset } = newest;
  const highlighted = useFocusedMessage(listRef, newestFirst, focusMessageId);
  // A row not yet laid out cannot be scrolled to: go to where it should be, then try again once it is.
  const onScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false }));
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );

  const readingOrderRef = useReadingOrderKeys();
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item, index }) => (
      <MessageRow
        message={item}
        isTabStop={index === 0}
        senderName={item.isMine ? 'You' : otherName}
        selected={selected.has(item.messageId)}
        highlighted={item.messageId === highlighted}
        sessionStart={sessionStart}
        quote={shownQuote(item, item.replyToMessageId === null ? null : quoted.get(item.replyToMessageId), { otherDisplayName, otherUsername })}
        onPress={onPress}
        onOpenMenu={onOpenMenu}
        onReply={onReply}
      />
    ),
    [otherName, selected, highlighted, sessionStart, otherDisplayName, otherUsername, quoted, onPress, onOpenMenu, onReply],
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
    <View style={styles.fill} ref={readingOrderRef}>
    <SwipeArea>
    <FlatList
      ref={listRef}
      testID="message-list"
      data={newestFirst}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={[selected, highlighted]}
      contentContainerStyle={styles.content}
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      onScrollToIndexFailed={onScrollToIndexFailed}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
    />
    </SwipeArea>
    {newest.scrolledUp ? <JumpToNewest count={newest.unseenCount} onPress={newest.jumpToNewest} /> : null}
    </View>
  );
}

function JumpToNewest({ count, onPress }: { count: number; onPress: () => void }) {
  const label = count > 0 ? `Jump to newest, ${count} new ${count === 1 ? 'message' : 'messages'}` : 'Jump to newest';
  return (
    <Pressable onPress={onPress} style={styles.jump} accessibilityRole="button" accessibilityLabel={label} testID="jump-to-newest">
      <ArrowDown size={20} color={colors.white} />
      {count > 0 ? <Text style={styles.jumpCount}>{count}</Text> : null}
    </Pressable>
  );
}

const keyOf = (message: Message) => message.messageId;

interface MessageRowProps extends MessageRowHandlers {
  message: Message;
  /** The newest message: the list's one stop in the keyboard's order, the others are reached from it. */
  isTabStop: boolean;
  senderName: string;
  selected: boolean;
  highlighted: boolean;
  sessionStart: Date;
  quote: ShownQuote | null;
}

// The hold belongs to the bubble's gesture, which spans the row; a long press here only keeps the
// release from counting as a tap.
const swallowHold = () => {};

const MessageRow = memo(function MessageRow({
  message,
  isTabStop,
  senderName,
  selected,
  highlighted,
  sessionStart,
  quote,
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
        isTabStop={isTabStop}
        text={message.text}
        imageUrl={message.imageUrl}
        effectId={message.effectId}
        isMine={message.isMine}
        senderName={senderName}
        status={message.status}
        failureReason={message.failureReason}
        displayTime={message.serverCreatedAt ?? message.clientCreatedAt}
        sessionStart={sessionStart}
        replyPreviewText={quote?.text ?? null}
        replyPreviewAuthor={quote?.author ?? null}
        replyOnDevice={quote?.onDevice ?? true}
        onReply={() => onReply(message)}
        onOpenMenu={() => onOpenMenu(message)}
      />
      {highlighted ? <View style={styles.highlight} pointerEvents="none" testID="message-highlight" /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.white54, fontSize: 16, fontFamily: interFamilies.regular },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  selectedRow: { backgroundColor: '#5865F233' },
  highlight: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#38BDF833', borderRadius: 12 },
  fill: { flex: 1 },
  jump: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    backgroundColor: colors.primary,
  },
  jumpCount: { color: colors.white, fontSize: 13, fontWeight: 'bold', fontFamily: interFamilies.bold },
});

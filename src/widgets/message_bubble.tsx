import { useAtomValue } from 'jotai';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { MessageStatus } from '../models/isar/message';
import { activeEffectsNotifierProvider } from '../providers/active_effects_provider';
import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { formatBubbleTime, startsEffectOnCreation } from './message_bubble_layout';
import { MessageBubbleImage } from './message_bubble_image';
import { MessageBubbleQuote } from './message_bubble_quote';
import { SwipeToReply } from './message_bubble_swipe';
import { MessageBubbleText } from './message_bubble_text';
import { MessageStatusDot } from './message_status_dot';

export interface MessageBubbleProps {
  messageId: string;
  /** May be empty (a picture without a caption). */
  text: string;
  imageUrl: string | null;
  effectId: string | null;
  isMine: boolean;
  status: MessageStatus;
  /** The server's time once known, else the sender's. */
  displayTime: Date;
  /** When the conversation screen opened: only newer messages start their effect by themselves. */
  sessionStart: Date;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  onReply: () => void;
  /** A long press on the bubble belongs to its row. */
  onLongPress?: () => void;
}

const entranceMs = 350;
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeOut = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/** One message in the conversation. Key it by message id: its entrance and effect start belong to the message. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { messageId, text, imageUrl, effectId, isMine, status, displayTime, sessionStart } = props;
  const { width } = useWindowDimensions();
  const notifier = useAtomValue(activeEffectsNotifierProvider);

  const scale = useSharedValue(0.8);
  const opacity = useSharedValue(0);
  useEffect(() => {
    scale.value = withTiming(1, { duration: entranceMs, easing: easeOutBack });
    opacity.value = withTiming(1, { duration: entranceMs, easing: easeOut });
  }, [scale, opacity]);
  const entrance = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));

  // Decided once, at creation: a bubble that comes back into view decides again.
  useEffect(() => {
    if (!startsEffectOnCreation(effectId, displayTime, sessionStart)) return;
    let shown = true;
    queueMicrotask(() => {
      if (shown) notifier.playEffect(messageId);
    });
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = () => {
    if (effectId != null) notifier.playEffect(messageId);
  };

  const timeStyle = isMine ? styles.ownTime : styles.otherTime;
  const footerEnd = (
    <>
      <Text style={timeStyle}>{formatBubbleTime(displayTime)}</Text>
      {isMine && <View style={styles.dotGap} />}
      {isMine && <MessageStatusDot status={status} />}
    </>
  );

  return (
    <Animated.View style={[isMine ? styles.ownOrigin : styles.otherOrigin, entrance]}>
      <SwipeToReply onReply={props.onReply} testID={`dismiss_${messageId}`}>
        <View style={[styles.align, isMine ? styles.alignEnd : styles.alignStart]}>
          <Pressable
            testID={`bubble_${messageId}`}
            onPress={onTap}
            onLongPress={props.onLongPress}
            style={[styles.bubble, isMine ? styles.own : styles.other, { maxWidth: width * 0.75 }]}
          >
            <View style={isMine ? styles.alignEnd : styles.alignStart}>
              {props.replyPreviewText != null && (
                <MessageBubbleQuote text={props.replyPreviewText} author={props.replyPreviewAuthor} />
              )}
              {imageUrl != null && <MessageBubbleImage url={imageUrl} maxWidth={width * 0.7} />}
              <View style={styles.footer}>
                {text !== '' && (
                  <>
                    {/* May shrink to the bubble's width, so an effect's row of pieces wraps inside it. */}
                    <View style={styles.textSlot}>
                      <MessageBubbleText
                        messageId={messageId}
                        text={text}
                        effectId={effectId}
                        style={isMine ? styles.ownText : styles.otherText}
                      />
                    </View>
                    <View style={styles.textGap} />
                  </>
                )}
                {footerEnd}
              </View>
            </View>
          </Pressable>
        </View>
      </SwipeToReply>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  ownOrigin: { transformOrigin: 'right bottom' },
  otherOrigin: { transformOrigin: 'left bottom' },
  align: { justifyContent: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8, borderRadius: 20 },
  own: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  other: {
    backgroundColor: colors.surface,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: '#FFFFFF0D',
  },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-end' },
  ownText: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  otherText: { color: '#FFFFFFE6', fontSize: 16, fontFamily: interFamilies.regular },
  ownTime: { color: colors.white70, fontSize: 10, fontFamily: interFamilies.regular },
  otherTime: { color: colors.white54, fontSize: 10, fontFamily: interFamilies.regular },
  textSlot: { flexShrink: 1 },
  textGap: { width: 8 },
  dotGap: { width: 4 },
});

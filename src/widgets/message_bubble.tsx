import { useAtomValue } from 'jotai';
import { memo, useEffect } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { MessageStatus } from '../models/local/message';
import { activeEffectsNotifierProvider } from '../providers/active_effects_provider';
import { isLocalPicture } from '../services/local_picture';
import { interFamilies } from '../theme/fonts';
import { useContentWidth } from './content_column';
import { bubbleColors, notSentColor } from './message_bubble_colors';
import { formatBubbleTime, notSentHint, startsEffectOnCreation } from './message_bubble_layout';
import { MessageBubbleImage } from './message_bubble_image';
import { MessageBubbleQuote } from './message_bubble_quote';
import { SwipeToReply } from './message_bubble_swipe';
import { withoutDirectionControls } from '../services/bidi_text';
import { MessageBubbleText } from './message_bubble_text';
import { MessageStatusDot } from './message_status_dot';

export interface MessageBubbleProps {
  messageId: string;
  /** Whether the keyboard's Tab stops here by itself (in a browser); false: only reached from another bubble. */
  isTabStop?: boolean;
  /** May be empty (a picture without a caption). */
  text: string;
  imageUrl: string | null;
  effectId: string | null;
  isMine: boolean;
  /** Who wrote it, as a screen reader names them ("You" for own messages). */
  senderName: string;
  status: MessageStatus;
  /** Why sending was given up, for a "failed" own message. */
  failureReason?: string | null;
  /** The server's time once known, else the sender's. */
  displayTime: Date;
  /** When the conversation screen opened: only newer messages start their effect by themselves. */
  sessionStart: Date;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  /** False when the quoted message is not on this device, so the quote is only its sender's word. */
  replyOnDevice?: boolean;
  onReply: () => void;
  /**
   * The message's menu, however it is asked for: a finger or mouse held on the row, a right-click,
   * Enter or Space on the focused bubble.
   */
  onOpenMenu: () => void;
}

const entranceMs = 350;
const easeOutBack = Easing.bezierFn(0.175, 0.885, 0.32, 1.275);
const easeOut = Easing.bezierFn(0.25, 0.1, 0.25, 1.0);

// A hold belongs to the row's gesture; a long press here only keeps the release from counting as a tap.
const swallowHold = () => {};

/** A press that came from the keyboard: Enter and Space open the menu instead of replaying the effect. */
function fromKeyboard(event: GestureResponderEvent | undefined): boolean {
  return (event?.nativeEvent as { key?: string } | undefined)?.key !== undefined;
}

/** One message in the conversation. Key it by message id: its entrance and effect start belong to the message. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { messageId, imageUrl, effectId, isMine, status, displayTime, sessionStart, onOpenMenu } = props;
  const text = withoutDirectionControls(props.text);
  const width = useContentWidth();
  const notifier = useAtomValue(activeEffectsNotifierProvider);
  const ink = isMine ? bubbleColors.own : bubbleColors.other;
  const notSent = isMine && status === 'failed';

  // One clock for the entrance, each property through its own curve: a list creates bubbles by the
  // dozen while it scrolls, and each animated value is a cost of its creation.
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(1, { duration: entranceMs, easing: Easing.linear });
  }, [progress]);
  const entrance = useAnimatedStyle(() => ({
    opacity: easeOut(progress.value),
    transform: [{ scale: 0.8 + 0.2 * easeOutBack(progress.value) }],
  }));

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

  const onTap = (event?: GestureResponderEvent) => {
    if (effectId != null && !fromKeyboard(event)) notifier.playEffect(messageId);
  };
  const onKeyDown = (event: NativeSyntheticEvent<{ key: string }>) => {
    const { key } = event.nativeEvent;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    onOpenMenu();
  };

  const footerEnd = (
    <>
      <Text style={[styles.time, text !== '' && styles.afterText, { color: ink.time }]}>{formatBubbleTime(displayTime)}</Text>
      {isMine && <MessageStatusDot status={status} style={styles.afterTime} />}
    </>
  );

  return (
    <SwipeToReply
      onReply={props.onReply}
      onHold={onOpenMenu}
      testID={`dismiss_${messageId}`}
      style={[isMine ? styles.ownOrigin : styles.otherOrigin, entrance]}
      contentStyle={[styles.align, isMine ? styles.alignEnd : styles.alignStart]}
    >
      <Pressable
        testID={`bubble_${messageId}`}
        onPress={onTap}
        onLongPress={swallowHold}
        // The one stop of this message for the keyboard. Its name is what it shows (quote, picture,
        // text, time, the dot's status) after who wrote it, which only assistive technology sees.
        role="button"
        {...(Platform.OS === 'web' ? { onKeyDown, 'aria-haspopup': 'menu', tabIndex: props.isTabStop === false ? -1 : 0 } : null)}
        style={[
          styles.bubble,
          isMine ? styles.own : styles.other,
          isMine ? styles.alignEnd : styles.alignStart,
          { backgroundColor: ink.fill, maxWidth: width * 0.75 },
          notSent && styles.beforeHint,
        ]}
      >
        <Text style={styles.unseen}>{`${props.senderName}: `}</Text>
        {props.replyPreviewText != null && (
          <MessageBubbleQuote text={props.replyPreviewText} author={props.replyPreviewAuthor} onDevice={props.replyOnDevice ?? true} />
        )}
        {imageUrl != null && (
          <MessageBubbleImage url={imageUrl} maxWidth={width * 0.7} kept={isMine && isLocalPicture(imageUrl)} />
        )}
        <View style={styles.footer}>
          {text !== '' && (
            // May shrink to the bubble's width, so an effect's row of pieces wraps inside it.
            <View style={styles.textSlot}>
              <MessageBubbleText
                messageId={messageId}
                text={text}
                effectId={effectId}
                style={[styles.text, breakLongWords, { color: ink.text }]}
                mentionColor={ink.mention}
              />
            </View>
          )}
          {footerEnd}
        </View>
      </Pressable>
      {notSent && (
        <Text style={styles.notSent} testID={`not-sent_${messageId}`}>
          {notSentHint(props.failureReason ?? null)}
        </Text>
      )}
    </SwipeToReply>
  );
});

// A word longer than the bubble (a pasted link) breaks where it must instead of running out of the
// bubble; the browser otherwise sizes the bubble to the whole word. Native text already breaks it.
const breakLongWords = Platform.select<TextStyle>({ web: { wordBreak: 'break-word' } as TextStyle, default: {} });

const styles = StyleSheet.create({
  ownOrigin: { transformOrigin: 'right bottom' },
  otherOrigin: { transformOrigin: 'left bottom' },
  align: { justifyContent: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bubble: { paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8, borderRadius: 20 },
  own: { borderBottomRightRadius: 4 },
  other: { borderBottomLeftRadius: 4, borderWidth: 1, borderColor: '#FFFFFF0D' },
  beforeHint: { marginBottom: 4 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-end' },
  text: { fontSize: 16, fontFamily: interFamilies.regular },
  time: { fontSize: 10, fontFamily: interFamilies.regular },
  textSlot: { flexShrink: 1 },
  // Margins rather than spacer views: a list creates bubbles by the dozen, each view is a cost.
  afterText: { marginLeft: 8 },
  afterTime: { marginLeft: 4 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  notSent: { color: notSentColor, fontSize: 12, fontFamily: interFamilies.regular, marginBottom: 8 },
});

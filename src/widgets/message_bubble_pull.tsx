import Reply from 'lucide-react-native/icons/reply';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, withTiming, type SharedValue } from 'react-native-reanimated';

import { colors } from '../theme/colors';

/** How far the bubble must be pulled, or how fast flung, for the swipe to count as a reply. */
const replyDistance = 64;
const replyFlingSpeed = 800;
const maxPull = 96;

/** A finger held this long, and this still, opens the message's menu (the platform's own long press). */
const holdMs = 500;
const holdSlop = 10;

export interface SwipeToReplyProps {
  onReply: () => void;
  onHold: () => void;
  testID: string;
  /** The row's own style (the bubble's entrance). */
  style: ComponentProps<typeof Animated.View>['style'];
  /** The style of what moves with a pull. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface PullCallbacks {
  /** The pull has started: the row under the pointer follows `offset` from now on. */
  onPull(): void;
  /** The pull ended far or fast enough to reply. */
  onReply(): void;
  /** The row is back in its place after a pull. */
  onSettled(): void;
  /** The pointer was held still long enough for the menu. */
  onHold(): void;
}

/**
 * Swipe-to-reply and press-and-hold as one recogniser: whichever starts first wins (a pull cancels the
 * hold, a hold ends the pull), so a finger on a bubble can do either. Only a pull from left to right
 * moves the row, and it always slides back; the message never leaves the list. Vertical drags stay with
 * the list's scrolling. `offset` is the pulled row's horizontal offset.
 */
export function pullOrHold(testID: string, offset: SharedValue<number>, callbacks: PullCallbacks) {
  const { onPull, onReply, onSettled, onHold } = callbacks;
  const pan = Gesture.Pan()
    .withTestId(`${testID}_pull`)
    .activeOffsetX(12)
    .failOffsetX(-12)
    .failOffsetY([-12, 12])
    .onStart(() => {
      runOnJS(onPull)();
    })
    .onUpdate((event) => {
      offset.value = Math.min(maxPull, Math.max(0, event.translationX));
    })
    .onEnd((event) => {
      if (offset.value >= replyDistance || (event.translationX > 0 && event.velocityX >= replyFlingSpeed)) {
        runOnJS(onReply)();
      }
    })
    .onFinalize(() => {
      offset.value = withTiming(0, { duration: 200 }, (finished) => {
        if (finished) runOnJS(onSettled)();
      });
    });
  const openFromHold = () => {
    swallowClickOfThisPress();
    onHold();
  };
  const hold = Gesture.LongPress()
    .withTestId(`${testID}_hold`)
    .minDuration(holdMs)
    .maxDistance(holdSlop)
    .onStart(() => {
      runOnJS(openFromHold)();
    });
  return Gesture.Race(pan, hold);
}

/** What a pulled row uncovers behind it: the reply icon, fading in with the pull. */
export function ReplyStrip({ offset }: { offset: SharedValue<number> }) {
  // Painted only while the bubble is off its place, so it never peeks out beside a resting bubble.
  const strip = useAnimatedStyle(() => ({ opacity: offset.value > 0 ? Math.min(1, offset.value / replyDistance) : 0 }));
  return (
    <Animated.View style={[styles.strip, strip]} pointerEvents="none" testID="reply-strip">
      <Reply size={20} color={colors.primary} />
    </Animated.View>
  );
}

/**
 * The menu opens while the finger is still down; lifting it makes the browser click where it was, which
 * by then is the menu's backdrop and would close the menu at once. That one click is dropped: the guard
 * goes with the next press, whether or not the browser clicked (some do not after a hold).
 */
function swallowClickOfThisPress() {
  if (Platform.OS !== 'web') return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', stop, true);
}

/**
 * A right-click opens the same menu as a hold. A finger held still makes mobile browsers raise the
 * context menu as well; the hold has opened the menu by then, so that one is only kept quiet.
 */
export function contextMenuOpens(onHold: () => void) {
  return (event: { preventDefault(): void; nativeEvent: { pointerType?: string } }) => {
    event.preventDefault();
    if (event.nativeEvent.pointerType !== 'touch') onHold();
  };
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', paddingLeft: 16 },
});

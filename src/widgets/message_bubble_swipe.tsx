import Reply from 'lucide-react-native/icons/reply';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { colors } from '../theme/colors';

/** How far the bubble must be pulled, or how fast flung, for the swipe to count as a reply. */
const replyDistance = 64;
const replyFlingSpeed = 800;
const maxPull = 96;

/** A finger held this long, and this still, opens the message's menu (the platform's own long press). */
const holdMs = 500;
const holdSlop = 10;

interface SwipeToReplyProps {
  onReply: () => void;
  onHold: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * Swipe-to-reply and press-and-hold over a whole message row, as one recogniser: whichever starts first
 * wins (a pull cancels the hold, a hold ends the pull), so a finger on a bubble can do either. Only a
 * pull from left to right moves the row, and it always slides back; the message never leaves the list.
 * Vertical drags stay with the list's scrolling.
 */
export function SwipeToReply({ onReply, onHold, testID, children }: SwipeToReplyProps) {
  const offset = useSharedValue(0);
  // The strip behind the bubble exists only while it is pulled: a list mounts bubbles by the dozen
  // while it scrolls, and each would otherwise carry an icon and an animated style nobody sees.
  const [pulled, setPulled] = useState(false);
  const pan = Gesture.Pan()
    .withTestId(`${testID}_pull`)
    .activeOffsetX(12)
    .failOffsetX(-12)
    .failOffsetY([-12, 12])
    .onStart(() => {
      runOnJS(setPulled)(true);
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
        if (finished) runOnJS(setPulled)(false);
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

  const content = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={Gesture.Race(pan, hold)} touchAction="pan-y">
      <View testID={testID} {...(Platform.OS === 'web' ? { onContextMenu: contextMenuOpens(onHold) } : null)}>
        {pulled ? <ReplyStrip offset={offset} /> : null}
        <Animated.View style={content}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

function ReplyStrip({ offset }: { offset: SharedValue<number> }) {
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
function contextMenuOpens(onHold: () => void) {
  return (event: { preventDefault(): void; nativeEvent: { pointerType?: string } }) => {
    event.preventDefault();
    if (event.nativeEvent.pointerType !== 'touch') onHold();
  };
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', paddingLeft: 16 },
});

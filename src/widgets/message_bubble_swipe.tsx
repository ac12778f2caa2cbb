import { useState, type ReactNode } from 'react';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { pullOrHold, ReplyStrip, type SwipeToReplyProps } from './message_bubble_pull';

/**
 * Swipe-to-reply and press-and-hold over a whole message row. On a device each row has its own
 * recogniser: the platform's gesture system arbitrates it against the list's scrolling natively.
 */
export function SwipeToReply({ onReply, onHold, testID, style, contentStyle, children }: SwipeToReplyProps) {
  const offset = useSharedValue(0);
  // The strip behind the bubble exists only while it is pulled: a list mounts bubbles by the dozen
  // while it scrolls, and each would otherwise carry an icon and an animated style nobody sees.
  const [pulled, setPulled] = useState(false);
  const gesture = pullOrHold(testID, offset, {
    onPull: () => setPulled(true),
    onReply,
    onSettled: () => setPulled(false),
    onHold,
  });
  const content = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <Animated.View testID={testID} style={style}>
        {pulled ? <ReplyStrip offset={offset} /> : null}
        <Animated.View style={[contentStyle, content]}>{children}</Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

/** Where the rows' pulls are recognised: on a device, each row itself. */
export function SwipeArea({ children }: { children: ReactNode }) {
  return children;
}

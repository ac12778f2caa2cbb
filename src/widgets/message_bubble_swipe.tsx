import Reply from 'lucide-react-native/icons/reply';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors } from '../theme/colors';

/** How far the bubble must be pulled, or how fast flung, for the swipe to count as a reply. */
const replyDistance = 64;
const replyFlingSpeed = 800;
const maxPull = 96;

/**
 * Swipe-to-reply over a whole message row: only a pull from left to right moves it, and it always slides
 * back; the message never leaves the list.
 */
export function SwipeToReply({ onReply, testID, children }: { onReply: () => void; testID: string; children: ReactNode }) {
  const offset = useSharedValue(0);
  const pan = Gesture.Pan()
    .activeOffsetX(12)
    .failOffsetX(-12)
    .failOffsetY([-12, 12])
    .onUpdate((event) => {
      offset.value = Math.min(maxPull, Math.max(0, event.translationX));
    })
    .onEnd((event) => {
      if (offset.value >= replyDistance || (event.translationX > 0 && event.velocityX >= replyFlingSpeed)) {
        runOnJS(onReply)();
      }
    })
    .onFinalize(() => {
      offset.value = withTiming(0, { duration: 200 });
    });

  const content = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  // The strip is painted only while the bubble is pulled, so it never peeks out beside a resting bubble.
  const strip = useAnimatedStyle(() => ({ opacity: offset.value > 0 ? Math.min(1, offset.value / replyDistance) : 0 }));

  return (
    <GestureDetector gesture={pan}>
      <View testID={testID}>
        <Animated.View style={[styles.strip, strip]} pointerEvents="none">
          <Reply size={20} color={colors.primary} />
        </Animated.View>
        <Animated.View style={content}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', paddingLeft: 16 },
});

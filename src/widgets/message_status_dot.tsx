import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MessageStatus } from '../models/local/message';
import { bubbleColors } from './message_bubble_colors';
import { glowShadow, statusDotLook } from './message_bubble_layout';

/**
 * The 8 × 8 delivery dot of an own message, in a 1-wide white ring: several of the dot's colours
 * (the red of a failed message among them) are hardly darker or lighter than the own bubble's blue,
 * and the ring keeps the dot visible on it whatever its colour.
 */
export function MessageStatusDot({ status, style }: { status: MessageStatus; style?: StyleProp<ViewStyle> }) {
  const { color, glow } = statusDotLook(status);
  return (
    <View
      testID="message-status-dot"
      role="img"
      accessibilityLabel={status}
      style={[styles.dot, { backgroundColor: color }, glow ? { boxShadow: glowShadow(color) } : null, style]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: bubbleColors.own.dotRing },
});

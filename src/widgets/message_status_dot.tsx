import { View } from 'react-native';

import type { MessageStatus } from '../models/isar/message';
import { glowShadow, statusDotLook } from './message_bubble_layout';

/** The 8 × 8 delivery dot of an own message. */
export function MessageStatusDot({ status }: { status: MessageStatus }) {
  const { color, glow } = statusDotLook(status);
  return (
    <View
      testID="message-status-dot"
      accessibilityLabel={status}
      style={{
        width: 8,
        height: 8,
        borderRadius: 4,
        backgroundColor: color,
        ...(glow ? { boxShadow: glowShadow(color) } : null),
      }}
    />
  );
}

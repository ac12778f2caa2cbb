import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import { contextMenuOpens, pullOrHold, ReplyStrip, type SwipeToReplyProps } from './message_bubble_pull';

/** The row a pointer went down on, as the list's recogniser acts on it. */
interface PressedRow {
  key: string;
  onReply(): void;
  onHold(): void;
}

interface SwipeAreaState {
  press(row: PressedRow): void;
  /** The key of the row being pulled, or null. */
  pulled: string | null;
  offset: SharedValue<number> | null;
  pullStyle: object | null;
}

/** The row each new pointer went down on (none between rows), and the row a pull moves. */
class RowPresses {
  private pressed: PressedRow | null = null;
  // The reply goes to the row the pull started on, whatever is pressed by the time the pull ends.
  private pulling: PressedRow | null = null;

  press(row: PressedRow) {
    this.pressed = row;
  }

  forget() {
    this.pressed = null;
  }

  /** The key of the row that the pull moves. */
  pull(): string | null {
    this.pulling = this.pressed;
    return this.pulling?.key ?? null;
  }

  reply() {
    this.pulling?.onReply();
  }

  hold() {
    this.pressed?.onHold();
  }
}

const noArea: SwipeAreaState = { press: () => {}, pulled: null, offset: null, pullStyle: null };
const SwipeAreaContext = createContext<SwipeAreaState>(noArea);

/**
 * One message row under the list's recogniser. A list mounts rows by the dozen while it scrolls, and
 * a recogniser of its own per row (handlers attached to its element, an animated offset) was a good
 * part of each row's cost; so a row only says when a pointer goes down on it, and only the pulled row
 * follows the offset and shows the strip behind it.
 */
export function SwipeToReply({ onReply, onHold, testID, style, contentStyle, children }: SwipeToReplyProps) {
  const area = useContext(SwipeAreaContext);
  const pulled = area.pulled === testID && area.offset !== null;
  // A browser's own event, which React Native's types do not list.
  const menu = { onContextMenu: contextMenuOpens(onHold) };
  return (
    <Animated.View
      testID={testID}
      style={[style, styles.row]}
      onPointerDown={() => area.press({ key: testID, onReply, onHold })}
      {...menu}
    >
      {pulled ? <ReplyStrip offset={area.offset!} /> : null}
      <Animated.View style={pulled ? [contentStyle, area.pullStyle] : contentStyle}>{children}</Animated.View>
    </Animated.View>
  );
}

/**
 * The one recogniser of the rows inside it (the message list): a pull moves the row the pointer went
 * down on, a hold opens that row's menu. Outside an area a row does neither.
 */
export function SwipeArea({ children }: { children: ReactNode }) {
  const offset = useSharedValue(0);
  const pullStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const [pulled, setPulled] = useState<string | null>(null);
  const [presses] = useState(() => new RowPresses());
  const area = useRef<View>(null);

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    // In the capture phase, before the row's own handler (React's run after the event has passed).
    const forget = () => presses.forget();
    element?.addEventListener('pointerdown', forget, true);
    return () => element?.removeEventListener('pointerdown', forget, true);
  }, [presses]);

  const gesture = useMemo(
    () =>
      pullOrHold('message-list', offset, {
        onPull: () => setPulled(presses.pull()),
        onReply: () => presses.reply(),
        onSettled: () => setPulled(null),
        onHold: () => presses.hold(),
      }),
    [offset, presses],
  );
  const state = useMemo<SwipeAreaState>(
    () => ({ press: (row) => presses.press(row), pulled, offset, pullStyle }),
    [presses, pulled, offset, pullStyle],
  );

  return (
    <SwipeAreaContext.Provider value={state}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <View ref={area} style={styles.area}>
          {children}
        </View>
      </GestureDetector>
    </SwipeAreaContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // The browser keeps vertical pans (the list scrolls), and leaves horizontal ones to the recogniser.
  row: { touchAction: 'pan-y' } as object,
});

/*
 * Draws the text as a wrapping row of separate characters, coloured and shifted by their position.
 * The text is split again only when it changes. While animating, the characters share one progress
 * value and read it in their own animated styles; a static renderer computes plain styles from
 * `restingValue` with the same formulas.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { rainbowColor, rainbowOffset, rainbowPieces } from './formulas';
import { useEffectController } from './use_effect_controller';

/** Each character in its own hue, riding a wave; frozen, it keeps the colours of the moment it stopped. */
export function RainbowDanceEffect({ text, style, isStatic }: EffectProps) {
  // A full run turns the hue by 360 degrees and the sine by one period, so the jump from 1 back to
  // 0 does not show.
  const { progress, restingValue } = useEffectController({ isStatic, durationMs: 2000, mode: 'restart', staticValue: 0.5 });
  const pieces = useMemo(() => rainbowPieces(text), [text]);
  return (
    <View style={styles.row} testID="effect-rainbow_dance_v1">
      {pieces.map((piece) => {
        if (piece.isSpace) {
          return (
            <Text key={piece.index} style={style}>
              {' '}
            </Text>
          );
        }
        if (isStatic) {
          // Created static, v is 0.5: index 3 gets hue 180 + 60 = 240, which is rgb(51, 51, 255),
          // and an offset of about -3.99.
          const frozen = {
            color: rainbowColor(restingValue, piece.index),
            transform: [{ translateY: rainbowOffset(restingValue, piece.index) }],
          };
          return (
            <Text key={piece.index} style={[style, frozen]}>
              {piece.text}
            </Text>
          );
        }
        // One component per character, because a hook cannot be called in this loop, whose length
        // changes with the text.
        return <DancingCharacter key={piece.index} index={piece.index} text={piece.text} style={style} progress={progress} />;
      })}
    </View>
  );
}

interface DancingCharacterProps {
  index: number;
  text: string;
  style?: StyleProp<TextStyle>;
  progress: SharedValue<number>;
}

function DancingCharacter({ index, text, style, progress }: DancingCharacterProps) {
  const animated = useAnimatedStyle(() => ({
    color: rainbowColor(progress.value, index),
    transform: [{ translateY: rainbowOffset(progress.value, index) }],
  }));
  return <Animated.Text style={[style, animated]}>{text}</Animated.Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});

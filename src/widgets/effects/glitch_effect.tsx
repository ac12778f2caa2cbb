/*
 * Flashes two tinted copies of the text under the plain one on random frames. Ticks of the
 * controller's progress drive a reaction that stores one random frame, or null, in a shared value.
 * Both copies read that value, so they appear together and at the same scale. When static, just
 * the plain text is drawn.
 */
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, { type SharedValue, useAnimatedReaction, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { type GlitchFrame, glitchFrame } from './formulas';
import { effectPalette, withOpacity } from './palette';
import { useEffectController } from './use_effect_controller';

/** About three frames in ten, cyan and pink copies jump out from under the text. */
export function GlitchEffect({ text, style, isStatic }: EffectProps) {
  const { progress } = useEffectController({ isStatic, durationMs: 800, mode: 'reverse' });
  const frame = useSharedValue<GlitchFrame | null>(null);
  // The controller's value is not used, only its ticking: a fresh draw on every frame it moves.
  useAnimatedReaction(
    () => progress.value,
    () => {
      frame.value = glitchFrame(Math.random);
    },
  );

  // Returns after the hooks, because React needs the same hooks on each render even when
  // `isStatic` flips.
  if (isStatic) {
    return (
      <Text style={style} testID="effect-glitch_v1">
        {text}
      </Text>
    );
  }
  return (
    <View testID="effect-glitch_v1">
      <GlitchCopy text={text} style={[style, styles.cyan]} frame={frame} channel="cyan" />
      <GlitchCopy text={text} style={[style, styles.pink]} frame={frame} channel="pink" />
      <View>
        <Text style={style}>{text}</Text>
      </View>
    </View>
  );
}

interface GlitchCopyProps {
  text: string;
  style: StyleProp<TextStyle>;
  frame: SharedValue<GlitchFrame | null>;
  channel: 'cyan' | 'pink';
}

function GlitchCopy({ text, style, frame, channel }: GlitchCopyProps) {
  const animated = useAnimatedStyle(() => {
    const current = frame.value;
    if (current === null) return { opacity: 0, transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] };
    // Draws of c = 0.9, d = 0.1 and g = 0.7 put the cyan copy at dx 2.4 and dy -1.2, at scale
    // 1.01.
    const offset = current[channel];
    return {
      opacity: 1,
      transform: [{ translateX: offset.dx }, { translateY: offset.dy }, { scale: current.scale }],
    };
  });
  // Later styles win: `stacked` takes the copy out of the layout, so the plain text alone sizes
  // the box, and `animated` has the last word on opacity.
  return (
    <Animated.Text style={[style, styles.stacked, animated]} aria-hidden>
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  stacked: { position: 'absolute', top: 0, left: 0, right: 0 },
  cyan: { color: withOpacity(effectPalette.cyan, 0.7) },
  pink: { color: withOpacity(effectPalette.pinkAccent, 0.7) },
});

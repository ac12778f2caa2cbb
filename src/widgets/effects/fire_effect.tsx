/*
 * Draws text as flames by stacking three moving copies behind one gradient text. A single shared
 * `progress` drives all three copies, and `fireCopies` turns it into each copy's own opacity and
 * height. When static, only the gradient text is drawn and `progress` is not read.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { fireCopies } from './formulas';
import { GradientText } from './gradient_text';
import { effectPalette, withOpacity } from './palette';
import { useEffectController } from './use_effect_controller';

const { yellow, orange, orangeAccent, red } = effectPalette;

/** Flames: three tinted copies rise and fade in staggered phases under a glowing gradient text. */
export function FireEffect({ text, style, isStatic }: EffectProps) {
  // Called before the static branch returns, since hooks must run in the same order on every
  // render.
  const { progress } = useEffectController({ isStatic, durationMs: 800, mode: 'restart', staticValue: 0.5 });
  if (isStatic) {
    return (
      <View testID="effect-fire_v1">
        <GradientText text={text} style={style} colors={[yellow, orangeAccent, red]} locations={[0, 0.5, 1]} />
      </View>
    );
  }
  // The copies come first so that the gradient text paints over them; its last stop is fully
  // transparent, which lets them show through.
  return (
    <View testID="effect-fire_v1">
      {copyLooks.map((look, layer) => (
        <RisingCopy key={layer} layer={layer} text={text} style={[style, look]} progress={progress} />
      ))}
      <View>
        <GradientText text={text} style={style} colors={[yellow, orangeAccent, '#FFFFFF00']} locations={[0, 0.7, 1]} />
      </View>
    </View>
  );
}

/**
 * The order must match the entries of `fireCopies` (red, orange, yellow), because the array index
 * is passed on as `layer`.
 */
const copyLooks: TextStyle[] = [
  { color: withOpacity(red, 0.8), textShadowColor: red, textShadowRadius: 8, textShadowOffset: { width: 0, height: 0 } },
  {
    color: withOpacity(orange, 0.8),
    textShadowColor: orange,
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 0 },
  },
  { color: withOpacity(yellow, 0.6) },
];

interface RisingCopyProps {
  layer: number;
  text: string;
  style: StyleProp<TextStyle>;
  progress: SharedValue<number>;
}

/**
 * A component of its own so that each copy calls `useAnimatedStyle` once, rather than calling a
 * hook inside the map.
 */
function RisingCopy({ layer, text, style, progress }: RisingCopyProps) {
  const animated = useAnimatedStyle(() => {
    const copy = fireCopies(progress.value)[layer];
    return { opacity: copy.opacity, transform: [{ translateY: copy.dy }] };
  });
  // The copy is positioned absolutely, leaving the gradient text to size the view, and hidden so
  // that screen readers do not repeat the text.
  return (
    <Animated.Text style={[style, styles.stacked, animated]} aria-hidden>
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  stacked: { position: 'absolute', top: 0, left: 0, right: 0 },
});

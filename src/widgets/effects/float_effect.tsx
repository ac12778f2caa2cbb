import { Text } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { floatScale } from './formulas';
import { useEffectController } from './use_effect_controller';

/** A slow swell and return (2 s each way). */
export function FloatEffect({ text, style, isStatic }: EffectProps) {
  const { progress } = useEffectController({ isStatic, durationMs: 2000, mode: 'reverse' });
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: floatScale(progress.value) }] }));
  const testID = 'effect-float_v1';
  if (isStatic) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }
  return (
    <Animated.Text style={[style, animated]} testID={testID}>
      {text}
    </Animated.Text>
  );
}

import { Text } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { shakeOffset } from './formulas';
import { useEffectController } from './use_effect_controller';

/** A nervous jitter of the whole text. */
export function ShakeEffect({ text, style, isStatic }: EffectProps) {
  const { progress } = useEffectController({ isStatic, durationMs: 1500, mode: 'restart' });
  const animated = useAnimatedStyle(() => {
    const { dx, dy } = shakeOffset(progress.value);
    return { transform: [{ translateX: dx }, { translateY: dy }] };
  });
  const testID = 'effect-shake_v1';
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

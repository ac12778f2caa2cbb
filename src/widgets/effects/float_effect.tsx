/*
 * Scales the whole text up and back by feeding the controller's `progress` through `floatScale`
 * into `WholeTextMotion`.
 */
import { useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { floatScale } from './formulas';
import { useEffectController } from './use_effect_controller';
import { WholeTextMotion } from './whole_text_motion';

/** A slow swell and return (2 s each way). */
export function FloatEffect({ text, style, isStatic }: EffectProps) {
  const { progress } = useEffectController({ isStatic, durationMs: 2000, mode: 'reverse' });
  // The scale runs from 1 at progress 0 to 1.05 at progress 1.
  const motion = useAnimatedStyle(() => ({ transform: [{ scale: floatScale(progress.value) }] }));
  return <WholeTextMotion text={text} style={style} isStatic={isStatic} testID="effect-float_v1" motion={motion} />;
}

/*
 * Jitters the text as one block: progress goes through `shakeOffset` into an animated style, which
 * `WholeTextMotion` applies unless static.
 */
import { useAnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';
import { shakeOffset } from './formulas';
import { useEffectController } from './use_effect_controller';
import { WholeTextMotion } from './whole_text_motion';

/** A nervous jitter of the whole text. */
export function ShakeEffect({ text, style, isStatic }: EffectProps) {
  // x swings four whole periods per run and y three, so restarting from 0 causes no jump.
  const { progress } = useEffectController({ isStatic, durationMs: 1500, mode: 'restart' });
  const motion = useAnimatedStyle(() => {
    const { dx, dy } = shakeOffset(progress.value);
    return { transform: [{ translateX: dx }, { translateY: dy }] };
  });
  return <WholeTextMotion text={text} style={style} isStatic={isStatic} testID="effect-shake_v1" motion={motion} />;
}

import { useEffect, useState } from 'react';
import {
  cancelAnimation,
  Easing,
  type SharedValue,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

/** `restart`: 0 → 1, then again from 0. `reverse`: 0 → 1 → 0 back and forth. */
export type RepeatMode = 'restart' | 'reverse';

export interface EffectControllerOptions {
  isStatic: boolean;
  durationMs: number;
  mode: RepeatMode;
  /** Value the controller holds when the renderer is created static. */
  staticValue?: number;
}

export interface EffectController {
  /** Controller value 0..1, animated on the UI thread while the renderer animates. */
  progress: SharedValue<number>;
  /** The value the controller stopped at; what a static renderer draws from. */
  restingValue: number;
}

const linear = Easing.linear;

/** Repeats forever from `from`: first finishes the current run to 1, then loops in `mode`. */
function repeatFrom(from: number, durationMs: number, mode: RepeatMode): number {
  const finishRun = withTiming(1, { duration: (1 - from) * durationMs, easing: linear });
  if (mode === 'reverse') {
    return withSequence(finishRun, withRepeat(withTiming(0, { duration: durationMs, easing: linear }), -1, true));
  }
  return withSequence(
    finishRun,
    withTiming(0, { duration: 0 }),
    withRepeat(withTiming(1, { duration: durationMs, easing: linear }), -1, false),
  );
}

/**
 * The renderer's animation controller. Animates only while not static, so a static renderer costs no
 * frames; becoming static stops it where it is, becoming animating resumes from there. Text or style
 * changes do not touch it. Removal cancels the animation.
 */
export function useEffectController({ isStatic, durationMs, mode, staticValue = 0 }: EffectControllerOptions): EffectController {
  const initial = isStatic ? staticValue : 0;
  const progress = useSharedValue(initial);
  const [restingValue, setRestingValue] = useState(initial);

  useEffect(() => {
    if (isStatic) return;
    progress.value = repeatFrom(progress.value, durationMs, mode);
    return () => {
      cancelAnimation(progress);
      setRestingValue(progress.value);
    };
  }, [isStatic, durationMs, mode, progress]);

  return { progress, restingValue };
}

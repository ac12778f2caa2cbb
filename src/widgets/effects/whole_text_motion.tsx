import { Text, type TextStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import type { EffectProps } from './effect_props';

interface WholeTextMotionProps extends EffectProps {
  testID: string;
  /** The motion of the whole text; a static renderer draws the text without it. */
  motion: AnimatedStyle<TextStyle>;
}

/** A text that moves as one piece. */
export function WholeTextMotion({ text, style, isStatic, testID, motion }: WholeTextMotionProps) {
  if (isStatic) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }
  return (
    <Animated.Text style={[style, motion]} testID={testID}>
      {text}
    </Animated.Text>
  );
}

import type { StyleProp, TextStyle } from 'react-native';

export interface EffectProps {
  text: string;
  /** Base text style (font size, colour, weight). */
  style?: StyleProp<TextStyle>;
  /** True draws the effect frozen and runs no animation; false animates it. */
  isStatic: boolean;
}

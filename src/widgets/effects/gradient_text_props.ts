import type { StyleProp, TextStyle } from 'react-native';

export interface GradientTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Gradient colours from the bottom edge to the top edge. */
  colors: readonly [string, string, ...string[]];
  /** Stop positions (0 = bottom, 1 = top), one per colour. */
  locations: readonly [number, number, ...number[]];
}

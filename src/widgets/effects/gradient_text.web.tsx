import { Text, type TextStyle } from 'react-native';

import type { GradientTextProps } from './gradient_text_props';

// A masked view renders only its mask on the web, so the browser clips the gradient to the glyphs
// itself. The white layer under the gradient reproduces painting it atop white text.
export function GradientText({ text, style, colors, locations }: GradientTextProps) {
  const stops = colors.map((color, i) => `${color} ${locations[i] * 100}%`).join(', ');
  const fill = {
    color: 'transparent',
    backgroundImage: `linear-gradient(to top, ${stops}), linear-gradient(#FFFFFF, #FFFFFF)`,
    backgroundClip: 'text',
  } as unknown as TextStyle;
  return <Text style={[style, fill]}>{text}</Text>;
}

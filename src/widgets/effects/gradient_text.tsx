import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { GradientTextProps } from './gradient_text_props';

/**
 * White text with a bottom-to-top gradient painted over it where the glyphs are (source-atop): the
 * text masks a white backdrop under the gradient.
 */
export function GradientText({ text, style, colors, locations }: GradientTextProps) {
  return (
    <MaskedView maskElement={<Text style={style}>{text}</Text>}>
      <Text style={[style, styles.invisible]} aria-hidden>
        {text}
      </Text>
      <View style={[StyleSheet.absoluteFill, styles.white]} />
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={colors}
        locations={locations}
        start={{ x: 0, y: 1 }}
        end={{ x: 0, y: 0 }}
      />
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  invisible: { opacity: 0 },
  white: { backgroundColor: '#FFFFFF' },
});

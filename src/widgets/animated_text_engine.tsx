import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { parseMentionPieces } from './animated_text_engine_pieces';
import { isEffectId } from './effects/effect_ids';
import { effectRenderers } from './effects/renderers';
import { useShowSnackBar } from './snackbar';

export interface AnimatedTextEngineProps {
  text: string;
  /** One of the five effect ids, or anything else (including none) for plain text with mentions. */
  effectId?: string | null;
  style?: StyleProp<TextStyle>;
  /** Forwarded to the effect renderer: true draws it frozen. Unused for plain text. */
  isStatic: boolean;
  /** The highlight of @mentions, where the accent would not read on what is behind the text. */
  mentionColor?: string;
}

/** Renders a message text: through its effect's renderer, or plainly with @mentions highlighted. */
export function AnimatedTextEngine({ text, effectId, style, isStatic, mentionColor = colors.accent }: AnimatedTextEngineProps) {
  if (isEffectId(effectId)) {
    const Renderer = effectRenderers[effectId];
    return <Renderer text={text} style={style} isStatic={isStatic} />;
  }
  return <MentionText text={text} style={style} mentionColor={mentionColor} />;
}

function MentionText({ text, style, mentionColor }: { text: string; style?: StyleProp<TextStyle>; mentionColor: string }) {
  const showSnackBar = useShowSnackBar();
  const pieces = parseMentionPieces(text);
  if (pieces === null) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {pieces.map((piece, index) =>
        piece.kind === 'mention' ? (
          <Text
            key={index}
            // Underlined as well, so a mention in the text's own colour still stands out.
            style={[styles.mention, { color: mentionColor }, mentionColor !== colors.accent && styles.underlined]}
            accessibilityRole="link"
            onPress={() => showSnackBar(`Tapped on user: ${piece.username}`)}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  mention: { fontWeight: 'bold', fontFamily: interFamilies.bold },
  underlined: { textDecorationLine: 'underline' },
});

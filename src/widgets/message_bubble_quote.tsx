import { StyleSheet, Text, View } from 'react-native';

import { withoutDirectionControls } from '../services/bidi_text';
import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';

export const quoteNotOnDevice = 'Not on this device';

/**
 * The quoted message above a reply's content. A quote whose message this device does not hold is only
 * what its sender says it was, and is marked so.
 */
export function MessageBubbleQuote({ text, author, onDevice }: { text: string; author: string | null; onDevice: boolean }) {
  return (
    <View style={styles.box} testID="message-quote">
      <Text style={styles.author}>
        {withoutDirectionControls(author ?? 'Someone')}
        {!onDevice && <Text style={styles.unverified} testID="message-quote-unverified">{` · ${quoteNotOnDevice}`}</Text>}
      </Text>
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {withoutDirectionControls(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#00000042',
    borderLeftWidth: 3,
    borderLeftColor: colors.white54,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 6,
    // A long quote is cut to one line at the bubble's width instead of pushing out of it.
    maxWidth: '100%',
  },
  author: { color: colors.white70, fontSize: 11, fontWeight: 'bold', fontFamily: interFamilies.bold },
  text: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.regular },
  unverified: { color: colors.white54, fontSize: 11, fontStyle: 'italic', fontFamily: interFamilies.regular },
});

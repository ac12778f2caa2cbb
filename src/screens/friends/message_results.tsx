import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageSearchHit } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { chatTitle } from '../chat/chat_names';
import { hitTimeText } from './message_hits';

interface MessageResultsProps {
  hits: MessageSearchHit[];
  indexing: number | null;
  now: Date;
  onOpen: (hit: MessageSearchHit) => void;
}

/** The messages found, under "Messages": the conversation, the words found in bold, and when it was written. */
export function MessageResults({ hits, indexing, now, onOpen }: MessageResultsProps) {
  if (hits.length === 0 && indexing === null) return null;
  return (
    <View style={styles.section} testID="message-results">
      <Text style={styles.heading} accessibilityRole="header">
        Messages
      </Text>
      {indexing !== null ? <Text style={styles.indexing}>{`Preparing message search… ${indexing} %`}</Text> : null}
      {hits.map((hit) => (
        <MessageHitRow key={hit.message.messageId} hit={hit} now={now} onOpen={onOpen} />
      ))}
    </View>
  );
}

function MessageHitRow({ hit, now, onOpen }: { hit: MessageSearchHit; now: Date; onOpen: (hit: MessageSearchHit) => void }) {
  const { message, names, parts } = hit;
  const name = chatTitle(names);
  const time = hitTimeText(message.orderTimestamp, now);
  return (
    <Pressable
      onPress={() => onOpen(hit)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${time}: ${message.text}`}
      testID={`message-hit-${message.messageId}`}
    >
      <View style={styles.firstLine}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      <Text style={styles.text} numberOfLines={2}>
        {message.isMine ? <Text style={styles.you}>You: </Text> : null}
        {parts.map((part, i) =>
          part.match ? (
            <Text key={i} style={styles.match} testID="hit-match">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { color: colors.white54, fontSize: 13, fontWeight: 'bold', fontFamily: interFamilies.bold, marginBottom: 8 },
  indexing: { color: colors.white54, fontSize: 13, fontFamily: interFamilies.regular, marginBottom: 8 },
  row: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.surface, marginBottom: 8 },
  pressed: { backgroundColor: `${colors.primary}33` },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flexShrink: 1, color: colors.white, fontSize: 15, fontWeight: 'bold', fontFamily: interFamilies.bold },
  time: { marginLeft: 8, color: colors.white38, fontSize: 12, fontFamily: interFamilies.regular },
  text: { marginTop: 4, color: colors.white70, fontSize: 14, fontFamily: interFamilies.regular },
  you: { color: colors.white54 },
  match: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold, backgroundColor: `${colors.primary}55` },
});

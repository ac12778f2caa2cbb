import type { Firestore } from 'firebase/firestore';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectionProvider } from '../../providers/connection_providers';
import type { MessageRepository } from '../../repositories/message_repository';
import { systemClock } from '../../services/clock';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { nextStatusChange, statusLine } from './status_line';
import { useLiveQuery } from './use_live_query';
import { watchPresence } from './user_documents';

interface ChatStatusLineProps {
  db: Firestore;
  repository: MessageRepository;
  chatId: string;
  otherUserId: string;
  otherUsername: string;
}

/** "typing...", "Online" or "Last seen ...", following both live sources; only this line re-renders on them. */
export function ChatStatusLine({ db, repository, chatId, otherUserId, otherUsername }: ChatStatusLineProps) {
  // An unreadable typing document means nobody is typing; an unreadable profile shows as a missing one.
  const isTyping = useLiveQuery(useMemo(() => repository.watchTypingStatus(chatId), [repository, chatId]), false);
  const presence = useLiveQuery(useMemo(() => watchPresence(db, otherUserId), [db, otherUserId]), null);
  const { offline } = useAtomValue(connectionProvider);
  const now = systemClock.now();
  const line = statusLine({ isTyping: isTyping ?? null, presence, otherUsername, offline, now });
  useRedrawAt(nextStatusChange({ presence, now })?.getTime() ?? null);

  if (line.kind === 'empty') return <View testID="chat-status-line" />;
  const style = line.kind === 'typing' ? styles.typing : line.kind === 'online' ? styles.online : styles.muted;
  return (
    <Text testID="chat-status-line" style={style} numberOfLines={1}>
      {line.text}
    </Text>
  );
}

/** Draws the line again at that moment: presence also changes by time alone, with no new snapshot. */
function useRedrawAt(at: number | null) {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (at === null) return;
    const timer = setTimeout(() => redraw((count) => count + 1), Math.max(0, at - systemClock.now().getTime()));
    return () => clearTimeout(timer);
  }, [at]);
}

const styles = StyleSheet.create({
  typing: {
    color: colors.accent,
    fontSize: 12,
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontFamily: interFamilies.bold,
  },
  online: { color: colors.accent, fontSize: 12, fontWeight: 'bold', fontFamily: interFamilies.bold },
  muted: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.regular },
});

import { useSetAtom } from 'jotai';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { PaneWidth, twoPanesShownProvider } from '../../widgets/content_column';
import { listPaneWidth, panesWidth, readableWidth, showsTwoPanes } from '../../widgets/content_width';

/**
 * Whether the window is wide enough for the chat list beside the conversation (a desktop browser); while
 * it is, the app's column widens to hold both.
 */
export function useTwoPanes(): boolean {
  const panes = showsTwoPanes(useWindowDimensions().width);
  const setShown = useSetAtom(twoPanesShownProvider);
  useLayoutEffect(() => {
    setShown(panes);
    return () => setShown(false);
  }, [panes, setShown]);
  return panes;
}

/** The shell (the chat list and the other tabs) on the left, and the right pane's resting view. */
export function TwoPanes({ list, detail }: { list: ReactNode; detail: ReactNode }) {
  return (
    <View style={styles.panes}>
      <View style={styles.list} testID="list-pane">
        {list}
      </View>
      <View style={styles.detail}>{detail}</View>
    </View>
  );
}

/** The right pane's content: views inside size themselves to the pane, not to the whole column. */
export function ConversationPane({ children }: { children: ReactNode }) {
  const width = panesWidth(useWindowDimensions().width) - listPaneWidth;
  return (
    <View style={styles.detail} testID="conversation-pane">
      <PaneWidth.Provider value={width}>{children}</PaneWidth.Provider>
    </View>
  );
}

/** A page of its own (the search) held to a readable width between the panes' edges. */
export function ReadableColumn({ children }: { children: ReactNode }) {
  return <View style={styles.readable}>{children}</View>;
}

/** The right pane while no conversation is open. */
export function NoConversation() {
  return (
    <View style={styles.empty}>
      <MessageCircle size={48} color={colors.white38} />
      <Text style={styles.emptyTitle}>Choose a conversation</Text>
      <Text style={styles.emptyText}>Pick a chat on the left, or start one from a friend under Friends.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row', backgroundColor: colors.base },
  list: { width: listPaneWidth, borderRightWidth: 1, borderRightColor: '#FFFFFF1A' },
  detail: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyTitle: { color: colors.white, fontSize: 20, fontFamily: interFamilies.bold, fontWeight: 'bold' },
  emptyText: { color: colors.white54, fontSize: 14, fontFamily: interFamilies.regular, textAlign: 'center' },
});

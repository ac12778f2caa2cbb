import CircleCheck from 'lucide-react-native/icons/circle-check';
import Pencil from 'lucide-react-native/icons/pencil';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useRef, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { useContentWidth, usePaneShift } from '../../widgets/content_column';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { useMenuFocus } from '../../widgets/use_menu_focus';
import { useOpeningKey } from '../../widgets/use_opening_key';
import type { SheetChoice } from './long_press';

type Icon = ComponentType<{ size?: number; color?: string }>;

const entries: Record<SheetChoice, { label: string; icon: Icon; danger?: boolean }> = {
  select: { label: 'Select', icon: CircleCheck },
  edit: { label: 'Edit Message', icon: Pencil },
  delete: { label: 'Delete Message', icon: Trash2, danger: true },
  reply: { label: 'Reply', icon: Reply },
};

interface MessageActionsSheetProps {
  /** The entries to offer, top to bottom; null hides the sheet. */
  choices: readonly SheetChoice[] | null;
  onChoose: (choice: SheetChoice) => void;
  onDismiss: () => void;
}

/** The bottom sheet a long press on a message opens. */
export function MessageActionsSheet({ choices, onChoose, onDismiss }: MessageActionsSheetProps) {
  const insets = useSafeAreaInsets();
  const width = useContentWidth();
  const shift = usePaneShift();
  const { menuRef, firstEntryRef, returnFocus } = useMenuFocus(choices !== null);
  const openingKey = useOpeningKey(choices !== null);
  const dismiss = () => {
    onDismiss();
    returnFocus();
  };
  useEscapeKey(choices !== null, dismiss);
  // ArrowUp and ArrowDown move between the entries, round from the last to the first, as in any menu.
  const entryNodes = useRef<(View | null)[]>([]);
  const moveFocus = (from: number) => (event: NativeSyntheticEvent<{ key: string }>) => {
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.nativeEvent.key];
    const count = choices?.length ?? 0;
    if (!step || count === 0) return;
    event.preventDefault();
    entryNodes.current[(from + step + count) % count]?.focus();
  };
  // One ref callback per entry for the sheet's life: a new one each render would focus the first entry
  // again on every render.
  const entryRefs = useRef<((node: View | null) => void)[]>([]);
  const refAt = (index: number) =>
    (entryRefs.current[index] ??= (node: View | null) => {
      entryNodes.current[index] = node;
      if (index === 0) firstEntryRef(node);
    });
  return (
    <Portal>
      <Modal
        key={openingKey}
        visible={choices !== null}
        onDismiss={dismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: 8 + insets.bottom, width }, shift !== 0 && { transform: [{ translateX: shift }] }]}
      >
        <View ref={menuRef} role="menu">
          {(choices ?? []).map((choice, index) => {
            const { label, icon: EntryIcon, danger } = entries[choice];
            // Danger red rather than alert red: the darker red is under 4:1 as text on the sheet.
            const tint = danger ? colors.dangerRed : colors.white;
            return (
              <Pressable
                key={choice}
                ref={refAt(index)}
                {...(Platform.OS === 'web' ? { onKeyDown: moveFocus(index) } : null)}
                onPress={() => {
                  onChoose(choice);
                  returnFocus();
                }}
                style={styles.entry}
                role="menuitem"
                testID={`message-action-${choice}`}
              >
                <EntryIcon size={22} color={tint} />
                <Text style={[styles.label, { color: tint }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    alignSelf: 'center',
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { marginLeft: 32, fontSize: 16, fontFamily: interFamilies.regular },
});

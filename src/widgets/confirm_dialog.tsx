import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { useContentWidth } from './content_column';
import { useEscapeKey } from './use_escape_key';
import { useOpeningKey } from './use_opening_key';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Left unset, the button keeps the theme's own text colour. */
  textColor?: string;
  bold?: boolean;
  testID?: string;
}

interface ConfirmDialogProps {
  title: string;
  /** A plain text is set in the dialog's muted body style; anything else is shown as given. */
  content: ReactNode;
  /** Null leaves the actions row out, e.g. while the dialog's own call runs. */
  actions: readonly DialogAction[] | null;
  /** A tap outside the dialog. */
  onDismiss: () => void;
  visible?: boolean;
  testID?: string;
}

/** A dialog never grows wider than this, however wide the window: lines past it are hard to read. */
export const dialogMaxWidth = 560;
// Room left on either side of a dialog on a phone.
const dialogMargin = 24;

/** The app's question dialog on the surface fill: a title, a body and a row of text buttons. */
export function ConfirmDialog({ title, content, actions, onDismiss, visible = true, testID = 'confirm-dialog' }: ConfirmDialogProps) {
  useEscapeKey(visible, onDismiss);
  const openingKey = useOpeningKey(visible);
  // Over the content column, centred, at a readable width (the column itself is centred in the window).
  const width = Math.min(useContentWidth() - 2 * dialogMargin, dialogMaxWidth);
  return (
    <Portal>
      <Dialog
        key={openingKey}
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { width }]}
        testID={testID}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          {typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content}
        </Dialog.Content>
        {actions !== null && (
          <Dialog.Actions>
            {actions.map((action) => (
              <Button
                key={action.label}
                onPress={action.onPress}
                textColor={action.textColor}
                labelStyle={action.bold ? styles.bold : undefined}
                testID={action.testID}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, alignSelf: 'center', marginHorizontal: 0 },
  title: { color: colors.white },
  content: { color: colors.white70 },
  bold: { fontWeight: 'bold', fontFamily: interFamilies.bold },
});

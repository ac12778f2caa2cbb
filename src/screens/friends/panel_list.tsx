import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { LiveValue } from '../../providers/live_value';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { exceptionText } from '../../services/error_text';

interface PanelListProps<T> {
  value: LiveValue<T[]>;
  /** Put before the error's text when the list failed. */
  errorPrefix: string;
  emptyText: string;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
}

/** A live list of frosted panels: a spinner while loading, the error or the empty text in the centre. */
export function PanelList<T>({ value, errorPrefix, emptyText, keyOf, renderItem }: PanelListProps<T>) {
  if (value.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (value.state === 'hasError') return <CentredText text={`${errorPrefix}${exceptionText(value.error)}`} />;
  if (value.data.length === 0) return <CentredText text={emptyText} muted />;
  return (
    <FlatList
      data={value.data}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />
  );
}

function CentredText({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, muted && styles.muted]}>{text}</Text>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: colors.white, textAlign: 'center', fontFamily: interFamilies.regular },
  muted: { color: colors.white54 },
  list: { padding: 16 },
  gap: { height: 12 },
});

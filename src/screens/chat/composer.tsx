import ImageIcon from 'lucide-react-native/icons/image';
import Send from 'lucide-react-native/icons/send';
import Sparkles from 'lucide-react-native/icons/sparkles';
import type { Ref } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { maxMessageTextLength } from '../../models/cloud/message_limits';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { amber, ComposerBanner, type BannerContent } from './composer_banner';

export interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  banner: BannerContent | null;
  onCloseBanner: () => void;
  effectSelected: boolean;
  onEffectPress: () => void;
  isUploading: boolean;
  onImagePress: () => void;
  /** The text field, so the screen can give it the focus back (after a send, on Edit and Reply). */
  inputRef?: Ref<TextInput>;
}

// A browser field otherwise gives up the focus on Enter, and the next keys typed go nowhere.
const keepFocusOnSubmit = Platform.OS === 'web' ? { blurOnSubmit: false } : null;

/** The message input bar: optional banner, effect and image buttons, the one-line field and send. */
export function Composer({ inputRef, ...props }: ComposerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]} testID="composer">
      {props.banner && <ComposerBanner banner={props.banner} onClose={props.onCloseBanner} />}
      <View style={styles.row}>
        <Pressable
          onPress={props.onEffectPress}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Choose effect"
          testID="composer-effect"
        >
          <Sparkles size={20} color={props.effectSelected ? amber : colors.white38} />
        </Pressable>
        {props.isUploading ? (
          <View style={styles.iconButton} testID="composer-uploading">
            <ActivityIndicator size={20} color={colors.primary} accessibilityLabel="Sending picture" />
          </View>
        ) : (
          <Pressable
            onPress={props.onImagePress}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Send picture"
            testID="composer-image"
          >
            <ImageIcon size={20} color={colors.white38} />
          </Pressable>
        )}
        <TextInput
          ref={inputRef}
          {...keepFocusOnSubmit}
          value={props.text}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSend}
          submitBehavior="submit"
          returnKeyType="send"
          enterKeyHint="send"
          placeholder="Message..."
          maxLength={maxMessageTextLength}
          placeholderTextColor={colors.white38}
          accessibilityLabel="Message"
          style={styles.field}
          testID="composer-input"
        />
        <Pressable
          onPress={props.onSend}
          style={styles.send}
          accessibilityRole="button"
          accessibilityLabel="Send"
          testID="composer-send"
        >
          <Send size={20} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#FFFFFF0D',
    paddingTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    // A browser field has an intrinsic width of its own; without this it never shrinks below it and
    // pushes the send button off a phone's screen.
    minWidth: 0,
    color: colors.white,
    fontSize: 16,
    fontFamily: interFamilies.regular,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 0px 10px 0px rgba(88, 101, 242, 0.3)',
  },
});

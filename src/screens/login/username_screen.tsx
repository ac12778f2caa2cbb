/*
 * Lets the signed-in user pick a username and claims it through the auth repository. Submitting
 * runs three steps in order: a local check of the text, a question to the repository whether the
 * name is free, and the claim itself. Each step can end the attempt with a message under the
 * field, and the loading flag blocks the button while the repository is working.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authRepositoryProvider } from '../../providers/auth_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { exceptionText } from '../../services/error_text';
import { screenHeading } from '../../widgets/app_bar_parts';
import { useIsShown } from '../shell/use_is_shown';
import { validateUsername } from './username_validation';

/**
 * Shown while the signed-in user's profile has no username. A successful claim leaves the spinner
 * running: the gate sees the username arrive in the profile and replaces this screen.
 */
export function UsernameScreen() {
  const authRepository = useAtomValue(authRepositoryProvider);
  // Asked after each wait on the repository, since the screen may have been replaced in the
  // meantime.
  const isShown = useIsShown();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  // Null means no message; the helper text below the field is rendered only for a string.
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const onChangeText = (value: string) => {
    setText(value);
    // A message belongs to the text that was submitted, so the first edit removes it.
    setError(null);
  };

  // Works on the text as it was at the press. The field stays editable during the wait, but later
  // edits do not change the name being claimed.
  const _submit = async () => {
    // Runs before loading is set, so a malformed name gets its message at once and without a call
    // to the repository.
    const check = validateUsername(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    // Disables the button and shows the spinner in it, which keeps a second press from starting a
    // parallel claim.
    setLoading(true);
    setError(null);
    try {
      // From here on the name returned by the check is used, not the raw text, so the name asked
      // about and the name claimed are the same.
      const available = await authRepository.checkUsernameAvailability(check.username);
      if (!available) {
        if (isShown()) {
          setLoading(false);
          setError('Username is already taken');
        }
        // Outside the isShown test on purpose: a taken name must never reach setUsername, even
        // when the screen is gone.
        return;
      }
      // There is no finally that resets loading, as it would offer the button again after a
      // successful claim. Each failing path resets it on its own.
      await authRepository.setUsername(check.username);
    } catch (failure) {
      // Reached when either repository call rejects. Loading is cleared along with the message, so
      // the user can press again with the same text.
      if (isShown()) {
        setLoading(false);
        setError(`An error occurred: ${exceptionText(failure)}`);
      }
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Text style={styles.title} {...screenHeading}>
          Choose your identity
        </Text>
        <Text style={styles.subtitle}>This is how other users will find you on Natterby.</Text>
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <Text style={styles.prefix}>@</Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="username"
            placeholderTextColor={colors.white24}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            testID="username-field"
          />
        </View>
        {error !== null && (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={_submit}
          style={styles.button}
        >
          {loading ? (
            <ActivityIndicator color={colors.white} style={styles.spinner} testID="username-progress" accessibilityLabel="Claiming username" />
          ) : (
            <Text style={styles.buttonLabel}>Claim Username</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The field has a transparent border of width 1 from the start, so focusing it changes only the
 * colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.base },
  content: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  title: {
    color: colors.white,
    fontSize: 28,
    fontWeight: 'bold',
    fontFamily: interFamilies.bold,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 12,
    color: colors.white70,
    fontSize: 16,
    fontFamily: interFamilies.regular,
    textAlign: 'center',
  },
  field: {
    marginTop: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF0D',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 16,
  },
  fieldFocused: { borderColor: colors.primary },
  prefix: { color: colors.white54, fontSize: 18, fontFamily: interFamilies.regular, marginRight: 4 },
  input: {
    flex: 1,
    color: colors.white,
    fontSize: 18,
    fontFamily: interFamilies.regular,
    paddingVertical: 16,
  },
  button: {
    marginTop: 24,
    backgroundColor: colors.primary,
    borderRadius: 16,
    paddingVertical: 16,
    alignItems: 'center',
  },
  spinner: { width: 24, height: 24 },
  buttonLabel: { color: colors.white, fontSize: 18, fontWeight: 'bold', fontFamily: interFamilies.bold },
});

import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Search from 'lucide-react-native/icons/search';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';

import type { UserModel } from '../../models/user_model';
import { cloudServicesProvider } from '../../providers/firebase_providers';
import { signedInUserProvider } from '../../providers/auth_providers';
import { friendRepositoryProvider, friendsStreamProvider } from '../../providers/friend_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { useShowSnackBar } from '../../widgets/snackbar';
import { exceptionText } from '../../services/error_text';
import { localStoreProvider, type MessageSearchHit } from '../../services/local_store/local_store';
import { barTitle } from '../../widgets/app_bar_parts';
import { paperIcon } from '../../widgets/paper_icon';
import type { AppStackParamList } from '../navigation/routes';
import { useIsShown } from '../shell/use_is_shown';
import { useMessageHits } from './message_hits';
import { MessageResults } from './message_results';
import { searchUsername } from './search_query';
import { resultRelation, SearchResultRow } from './search_result_row';
import { findUsersByUsername } from './user_search';

/**
 * Finds users by their exact username and sends them friend requests, and, as the user types, the
 * messages of every conversation on this device that have the words typed.
 */
export function SearchScreen({ navigation }: StackScreenProps<AppStackParamList, 'Search'>) {
  const { db } = useAtomValue(cloudServicesProvider);
  const friendRepository = useAtomValue(friendRepositoryProvider);
  const me = useAtomValue(signedInUserProvider);
  const friends = useAtomValue(friendsStreamProvider);
  const friendIds = new Set(friends.state === 'hasData' ? friends.data.map((friend) => friend.userId) : []);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<UserModel[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  // The users this one has asked already: their rows say so instead of offering another request.
  const [requestedIds, setRequestedIds] = useState<ReadonlySet<string>>(() => new Set());
  const markRequested = (uid: string) => setRequestedIds((current) => new Set(current).add(uid));
  const localStore = useAtomValue(localStoreProvider);
  const found = useMessageHits(localStore, text);

  const openHit = ({ message: hit }: MessageSearchHit) =>
    navigation.navigate('Chat', {
      chatId: hit.chatId,
      focus: { messageId: hit.messageId, orderTimestamp: hit.orderTimestamp.getTime() },
    });

  // Searches are not serialised: whichever finishes last decides what is shown.
  const performSearch = async () => {
    const username = searchUsername(text);
    if (username === null) {
      setResults([]);
      setMessage(null);
      return;
    }
    setLoading(true);
    setMessage(null);
    try {
      const users = await findUsersByUsername(db, username);
      if (!isShown()) return;
      setResults(users);
      if (users.length === 0) setMessage('No users found with that username');
      for (const user of users) {
        // Unknown (unreadable) counts as not asked: the request itself then says what stands in the way.
        friendRepository.requestStateWith(user.uid).then(
          (state) => {
            if (state === 'sent' && isShown()) markRequested(user.uid);
          },
          () => {},
        );
      }
    } catch (error) {
      if (isShown()) setMessage(`Error searching: ${exceptionText(error)}`);
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  const sendFriendRequest = async (user: UserModel) => {
    try {
      await friendRepository.sendRequest(user.uid);
      if (isShown()) markRequested(user.uid);
      if (isShown()) showSnackBar(`Friend request sent to @${user.username}`, { backgroundColor: colors.primary });
    } catch (error) {
      if (isShown()) {
        showSnackBar(`Error sending request: ${exceptionText(error)}`, { backgroundColor: colors.alertFill });
      }
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon={paperIcon(ArrowLeft)}
          color={colors.white}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
        {barTitle('Search Users', VantrelTheme.appBarTitleStyle)}
      </Appbar.Header>
      <View style={styles.body}>
        <TextInput
          mode="flat"
          value={text}
          onChangeText={setText}
          placeholder="@username"
          placeholderTextColor={colors.white38}
          textColor={colors.white}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => void performSearch()}
          style={styles.field}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          // Pressing the leading icon puts the cursor in the field, so it is named for that.
          left={
            <TextInput.Icon
              icon={paperIcon(Search, colors.white54)}
              accessibilityLabel="Type a username"
            />
          }
          right={
            <TextInput.Icon
              icon={paperIcon(ArrowRight, colors.primary)}
              onPress={() => void performSearch()}
              accessibilityLabel="Search"
            />
          }
          testID="search-field"
        />
        <View style={styles.gap} />
        <FlatList
          style={styles.results}
          data={loading || message !== null ? [] : results}
          keyExtractor={(user) => user.uid}
          extraData={requestedIds}
          ItemSeparatorComponent={ResultGap}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            loading ? (
              <ActivityIndicator color={colors.primary} accessibilityLabel="Searching" />
            ) : message !== null ? (
              <Text style={styles.message}>{message}</Text>
            ) : null
          }
          renderItem={({ item }) => (
            <SearchResultRow
              user={item}
              relation={resultRelation(item.uid, me?.uid ?? null, friendIds, requestedIds)}
              onAddFriend={() => void sendFriendRequest(item)}
            />
          )}
          ListFooterComponent={<MessageResults hits={found.hits} indexing={found.indexing} now={new Date()} onOpen={openHit} />}
        />
      </View>
    </View>
  );
}

function ResultGap() {
  return <View style={styles.resultGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  body: { flex: 1, padding: 16 },
  field: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    fontFamily: interFamilies.regular,
  },
  gap: { height: 24 },
  message: { color: colors.white54, textAlign: 'center', fontFamily: interFamilies.regular },
  results: { flex: 1 },
  resultGap: { height: 12 },
});

import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Friend } from '../../models/local/friend';
import { friendRepositoryProvider, friendsStreamProvider, pendingRequestsStreamProvider } from '../../providers/friend_providers';
import { systemClock } from '../../services/clock';
import { localStoreProvider } from '../../services/local_store/local_store';
import { colors } from '../../theme/colors';
import { VantrelTheme } from '../../theme/vantrel_theme';
import { useShowSnackBar } from '../../widgets/snackbar';
import { barTitle } from '../../widgets/app_bar_parts';
import { chatRouteParams, type AppStackParamList } from '../navigation/routes';
import { useIsShown } from '../shell/use_is_shown';
import { FriendRow } from './friend_row';
import { FriendsTabs } from './friends_tabs';
import { conversationWith } from './open_conversation';
import { PanelList } from './panel_list';
import { RequestRow } from './request_row';
import { UnfriendDialog } from './unfriend_dialog';

const tabLabels = ['My Friends', 'Requests'] as const;

// Accept, decline and unfriend report nothing on screen: the live lists show what happened.
const ignoreFailure = () => {};

/** The friends tab: local friends (open a conversation, unfriend) and the pending requests addressed to us. */
export function FriendsScreen() {
  const navigation = useNavigation<StackNavigationProp<AppStackParamList>>();
  const localStore = useAtomValue(localStoreProvider);
  const friendRepository = useAtomValue(friendRepositoryProvider);
  const friends = useAtomValue(friendsStreamProvider);
  const requests = useAtomValue(pendingRequestsStreamProvider);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [tab, setTab] = useState(0);
  // The friend stays in place while the dialog fades out, so its text does not change on the way.
  const [unfriending, setUnfriending] = useState<{ friend: Friend; open: boolean } | null>(null);

  const openConversation = async (friend: Friend) => {
    const preview = await conversationWith(localStore, friend, systemClock);
    if (isShown()) navigation.navigate('Chat', chatRouteParams(preview));
  };

  const answerUnfriend = async (remove: boolean) => {
    if (!unfriending?.open) return;
    const { friend } = unfriending;
    setUnfriending({ friend, open: false });
    if (!remove) return;
    try {
      await friendRepository.unfriend(friend.userId);
    } catch {
      return;
    }
    if (isShown()) showSnackBar(`Removed @${friend.username}`, { backgroundColor: colors.white24 });
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {barTitle('Friends', VantrelTheme.appBarTitleStyle)}
      </Appbar.Header>
      <FriendsTabs labels={tabLabels} selected={tab} onSelect={setTab} />
      {tab === 0 ? (
        <PanelList
          value={friends}
          errorPrefix="Error loading friends: "
          emptyText="You have no friends yet."
          keyOf={(friend) => friend.userId}
          renderItem={(friend) => (
            <FriendRow
              friend={friend}
              onOpen={() => void openConversation(friend)}
              onUnfriend={() => setUnfriending({ friend, open: true })}
            />
          )}
        />
      ) : (
        <PanelList
          value={requests}
          errorPrefix="Error loading requests: "
          emptyText="No pending requests."
          keyOf={(request) => request.senderId}
          renderItem={(request) => (
            <RequestRow
              request={request}
              onAccept={() => void friendRepository.acceptRequest(request.senderId).catch(ignoreFailure)}
              onDecline={() => void friendRepository.declineRequest(request.senderId).catch(ignoreFailure)}
            />
          )}
        />
      )}
      <UnfriendDialog
        visible={unfriending?.open ?? false}
        username={unfriending?.friend.username ?? ''}
        onAnswer={(remove) => void answerUnfriend(remove)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
});

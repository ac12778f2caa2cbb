import { useIsFocused } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackScreenProps,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { ChatRoute } from '../chat/chat_route';
import { ShellScreen } from '../shell/shell_screen';
import { withCloud } from './cloud_ready';
import { SearchPage } from './pages';
import type { AppStackParamList } from './routes';
import { ConversationPane, NoConversation, ReadableColumn, TwoPanes, useTwoPanes } from './two_panes';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const Stack = createStackNavigator<AppStackParamList>();

// The chat list works from the device's store alone; these pages talk to the cloud as they open.
const CloudChatRoute = withCloud(ChatRoute);
const CloudSearchScreen = withCloud(SearchPage);

// easeOutCubic
const conversationTiming: TransitionSpec = {
  animation: 'timing',
  config: { duration: 400, easing: Easing.bezier(0.215, 0.61, 0.355, 1) },
};

/** The conversation rises from 10 % of its height below its place while fading in. */
function slideUpAndFade({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.height * 0.1, 0],
          }),
        },
      ],
    },
  };
}

// The conversation has its own transition on every platform (the stack would skip animations on web);
// the page beneath stays as it is, neither dimmed nor moved. On web the stack lets an active page grow
// past the window and scroll the document; the conversation is held to the window instead, or its list
// would lay out every message as one tall page and mount them all.
export const chatOptions: StackNavigationOptions = {
  animation: 'default',
  cardStyle: { flex: 1 },
  cardOverlayEnabled: false,
  transitionSpec: { open: conversationTiming, close: conversationTiming },
  cardStyleInterpolator: slideUpAndFade,
  gestureEnabled: false,
};

// Held to the window on web like the conversation, or the chat list would grow into one tall page and
// mount every conversation.
export const shellOptions: StackNavigationOptions = { cardStyle: { flex: 1 } };

// Beside the chat list the conversation just takes the right pane: the list stays where it is.
export const paneChatOptions: StackNavigationOptions = { animation: 'none', cardStyle: { flex: 1 } };

function ShellRoute({ route, navigation }: StackScreenProps<AppStackParamList, 'Shell'>) {
  return <ShellScreen tab={route.params?.tab} onSelectTab={(tab) => navigation.setParams({ tab })} />;
}

/** The shell with the right pane waiting; beneath an open conversation, which shows the list itself, nothing. */
function ShellBesidePane(props: StackScreenProps<AppStackParamList, 'Shell'>) {
  const focused = useIsFocused();
  return focused ? <TwoPanes list={<ShellRoute {...props} />} detail={<NoConversation />} /> : null;
}

/**
 * On a wide window the conversation page shows the chat list on its left, so the address, Back and a
 * reload work as on a phone. Another chat chosen on the left opens in the same pane.
 */
function ChatBesideList(props: StackScreenProps<AppStackParamList, 'Chat'>) {
  const { navigation, route } = props;
  return (
    <TwoPanes
      list={<ShellScreen tab={undefined} onSelectTab={(tab) => navigation.popTo('Shell', { tab })} />}
      detail={
        <ConversationPane>
          <CloudChatRoute key={route.params.chatId} {...props} />
        </ConversationPane>
      }
    />
  );
}

function ReadableSearch(props: StackScreenProps<AppStackParamList, 'Search'>) {
  return (
    <ReadableColumn>
      <CloudSearchScreen {...props} />
    </ReadableColumn>
  );
}

/** The pages of a signed-in user with a username: the shell, and above it a conversation or the search. */
export function AppStack() {
  const panes = useTwoPanes();
  return (
    <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell" component={panes ? ShellBesidePane : ShellRoute} options={shellOptions} />
      <Stack.Screen
        name="Chat"
        component={panes ? ChatBesideList : CloudChatRoute}
        options={panes ? paneChatOptions : chatOptions}
        // One conversation page at a time beside the list: a chat chosen there takes the open one's place.
        getId={panes ? () => 'open-conversation' : undefined}
      />
      <Stack.Screen name="Search" component={panes ? ReadableSearch : CloudSearchScreen} />
    </Stack.Navigator>
  );
}

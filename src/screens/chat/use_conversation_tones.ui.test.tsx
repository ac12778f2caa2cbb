import { act, render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import { Message } from '../../models/local/message';
import { conversationTonesProvider } from '../../providers/settings_providers';
import { useConversationTones } from './use_conversation_tones';

jest.mock('../../platform/tone_player', () => ({ playConversationTone: jest.fn() }));

const message = (n: number, isMine = false) =>
  new Message({ messageId: `m${n}`, chatId: 'c', senderId: isMine ? 'me' : 'c', receiverId: 'x', text: `t${n}`, isMine });

function Conversation({ messages, play }: { messages: Message[] | undefined; play: () => void }) {
  useConversationTones(messages, play);
  return null;
}

it('sounds for each new message at the bottom while tones are on, never for the history or older pages', async () => {
  const play = jest.fn();
  const store = createStore();
  const show = (messages: Message[] | undefined) => (
    <Provider store={store}>
      <Conversation messages={messages} play={play} />
    </Provider>
  );
  const view = await render(show(undefined));
  await act(async () => view.rerender(show([message(2), message(3)])));
  await act(async () => view.rerender(show([message(1), message(2), message(3)])));
  expect(play).not.toHaveBeenCalled();

  await act(async () => view.rerender(show([message(1), message(2), message(3), message(4, true)])));
  await act(async () => view.rerender(show([message(1), message(2), message(3), message(4, true), message(5)])));
  expect(play).toHaveBeenCalledTimes(2);

  await act(async () => store.set(conversationTonesProvider, false));
  await act(async () => view.rerender(show([message(1), message(2), message(3), message(4, true), message(5), message(6)])));
  expect(play).toHaveBeenCalledTimes(2);
  await act(async () => store.set(conversationTonesProvider, true));
});

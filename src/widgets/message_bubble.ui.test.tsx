import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ActiveEffectsNotifier, activeEffectsNotifierProvider, type TimerApi } from '../providers/active_effects_provider';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

// Effects stop only when a test says so: their five seconds are not part of what is tested here.
const heldTimers: TimerApi = { setTimeout: () => 0, clearTimeout: () => {} };

const opened = new Date(2026, 2, 3, 9, 5, 0);

async function renderBubble(overrides: Partial<MessageBubbleProps> = {}) {
  const store = createStore();
  const notifier = new ActiveEffectsNotifier(heldTimers);
  store.set(activeEffectsNotifierProvider, notifier);
  const props: MessageBubbleProps = {
    messageId: 'm1',
    text: 'hello',
    imageUrl: null,
    effectId: null,
    isMine: true,
    senderName: 'You',
    status: 'sent',
    displayTime: opened,
    sessionStart: opened,
    replyPreviewText: null,
    replyPreviewAuthor: null,
    onReply: jest.fn(),
    onOpenMenu: jest.fn(),
    ...overrides,
  };
  return {
    notifier,
    view: await render(
      <Provider store={store}>
        <MessageBubble {...props} />
      </Provider>,
    ),
  };
}

describe('MessageBubble', () => {
  it('quotes the replied message, naming "Someone" when the author is unknown', async () => {
    await renderBubble({ replyPreviewText: 'the original', replyPreviewAuthor: null });
    expect(screen.getByText('Someone')).toBeOnTheScreen();
    expect(screen.getByText('the original')).toBeOnTheScreen();
  });

  it('shows an own picture without text as the picture, then the time and the status dot', async () => {
    await renderBubble({ text: '', imageUrl: 'https://i.ibb.co/p.jpg', status: 'read' });
    expect(screen.getByTestId('message-image')).toBeOnTheScreen();
    expect(screen.getByTestId('message-image-loading')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expect(screen.getByTestId('message-status-dot').props.accessibilityLabel).toBe('read');
  });

  it('never fetches a picture from anywhere but the image host', async () => {
    await renderBubble({ text: '', imageUrl: 'https://tracker.example/pixel.gif', isMine: false });
    expect(screen.queryByTestId('message-image')).toBeNull();
    expect(screen.getByLabelText('Picture from an unknown address, not loaded')).toBeOnTheScreen();
  });

  it("shows no status dot on the other user's message", async () => {
    await renderBubble({ isMine: false });
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-status-dot')).toBeNull();
  });

  it.each([
    ['a message 1 ms newer than the opening starts its effect', 1, ['m1']],
    ['a message exactly at the opening does not', 0, []],
    ['an older message does not', -60_000, []],
  ])('%s', async (_name, offset, active) => {
    const { notifier } = await renderBubble({ effectId: 'fire_v1', displayTime: new Date(opened.getTime() + offset) });
    await act(async () => {});
    expect(notifier.state).toEqual(active);
  });

  it('replays the effect on tap, and a tap on a plain bubble starts nothing', async () => {
    const withEffect = await renderBubble({ effectId: 'glitch_v1', displayTime: new Date(opened.getTime() - 1) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('bubble_m1'));
    });
    expect(withEffect.notifier.state).toEqual(['m1']);
    await withEffect.view.unmount();

    const plain = await renderBubble({ displayTime: new Date(opened.getTime() + 1) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('bubble_m1'));
    });
    expect(plain.notifier.state).toEqual([]);
  });

  it('says under a failed own message that it was not sent, why when known, and how to retry; other states say nothing', async () => {
    const cases: [Partial<MessageBubbleProps>, string | null][] = [
      [{ status: 'failed' }, 'Not sent — tap and hold to retry'],
      [{ status: 'failed', failureReason: 'Refused by the server' }, 'Not sent: Refused by the server — tap and hold to retry'],
      [{ status: 'failed', failureReason: 'Max retries reached' }, 'Not sent: Max retries reached — tap and hold to retry'],
      [{ status: 'sending' }, null],
      // Its document turned up after it was given up: sent after all, whatever the old reason.
      [{ status: 'sent', failureReason: 'Max retries reached' }, null],
    ];
    for (const [props, line] of cases) {
      const { view } = await renderBubble(props);
      if (line === null) expect(screen.queryByText(/Not sent/)).toBeNull();
      else expect(screen.getByTestId('not-sent_m1')).toHaveTextContent(line, { exact: true });
      await view.unmount();
    }
  });

  it('opens the menu when the row is held, and names the bubble by its sender first', async () => {
    const onOpenMenu = jest.fn();
    await renderBubble({ isMine: false, senderName: 'Ana', onOpenMenu });
    await act(async () => {
      fireGestureHandler(getByGestureTestId('dismiss_m1_hold'), [{ state: State.BEGAN }, { state: State.ACTIVE }]);
    });
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveTextContent(/^Ana: hello/);
  });

  // While pulled the strip shows (the browser test of touch input sees it); at rest it is not there at all.
  it('a pull far enough replies, and leaves no reply strip behind', async () => {
    const onReply = jest.fn();
    await renderBubble({ onReply });
    expect(screen.queryByTestId('reply-strip')).toBeNull();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('dismiss_m1_pull'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 40 },
        { state: State.ACTIVE, translationX: 80 },
        { state: State.END, translationX: 80 },
      ]);
    });
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reply-strip')).toBeNull();
  });
});

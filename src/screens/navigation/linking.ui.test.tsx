import { getStateFromPath } from '@react-navigation/native';

import { webLinking } from './linking';

const config = webLinking.config!;
const stateOf = (path: string) => getStateFromPath(path, config);
const pathOf = (state: ReturnType<typeof stateOf>) => webLinking.getPathFromState!(state!, config);

const chatState = {
  routes: [
    { name: 'Shell' },
    { name: 'Chat', params: { chatId: 'ana-id', preview: { chatId: 'ana-id', otherUsername: 'ana', unreadCount: 3 } } },
  ],
  index: 1,
};

describe('the address of each page', () => {
  it.each([
    ['/', [{ name: 'Shell', params: { tab: undefined } }]],
    ['/friends', [{ name: 'Shell', params: { tab: 'friends' } }]],
    ['/settings', [{ name: 'Shell', params: { tab: 'settings' } }]],
    // A name that is no tab shows the chat list.
    ['/nonsense', [{ name: 'Shell', params: { tab: undefined } }]],
    // A conversation stands above the list, so Back (or the app's back button) returns to it.
    ['/chat/ana-id', [{ name: 'Shell' }, { name: 'Chat', params: { chatId: 'ana-id' } }]],
    ['/search', [{ name: 'Shell' }, { name: 'Search' }]],
  ])('%s opens %j', (path, routes) => {
    expect(stateOf(path)?.routes).toMatchObject(routes);
  });

  it('keeps the held summary out of the address', () => {
    expect(pathOf(chatState as never)).toBe('/chat/ana-id');
  });

  it.each(['/', '/friends', '/profile', '/settings', '/chat/ana-id'])('%s survives the round trip', (path) => {
    expect(pathOf(stateOf(path))).toBe(path);
  });
});

import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { shellTabs, type AppStackParamList, type ShellTab } from './routes';

type NavState = Parameters<typeof getPathFromState>[0];

/** The state without the conversation's held summary and found message, which stay in memory and out of the address. */
function withoutHeldSummary(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withoutHeldSummary(route.state as NavState) } : null;
      if (route.name !== 'Chat' || !route.params) return { ...route, ...nested };
      const { preview: _held, focus: _found, ...params } = route.params as AppStackParamList['Chat'];
      return { ...route, params, ...nested };
    }),
  } as NavState;
}

const isShellTab = (value: string): value is ShellTab => (shellTabs as readonly string[]).includes(value);

/**
 * Where the app is, in the browser's address: "/" the chat list, "/friends", "/profile" and
 * "/settings" the other tabs, "/chat/<id>" a conversation (above the list, so Back returns to it) and
 * "/search", and "/settings/privacy" the privacy page. An address naming no tab shows the chat list.
 */
export const webLinking: LinkingOptions<AppStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: {
        path: ':tab?',
        parse: { tab: (tab: string) => (isShellTab(tab) ? tab : undefined) },
      },
      Chat: 'chat/:chatId',
      Search: 'search',
      Privacy: 'settings/privacy',
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutHeldSummary(state), options),
};

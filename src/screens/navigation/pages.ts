import { lazyPage } from './lazy_page';

// The pages the chat list does not need, each loaded when first shown. The conversation comes with the
// effects gallery: a module shared by two chunks would go to the common chunk, loaded with the list.
export const ChatPage = lazyPage(() => import('../chat/conversation_pages').then((module) => module.ChatScreen));
export const FriendsPage = lazyPage(() => import('../friends/friends_screen').then((module) => module.FriendsScreen));
export const ProfilePage = lazyPage(() =>
  import('../settings/profile_settings_screen').then((module) => module.ProfileSettingsScreen),
);
export const SettingsPage = lazyPage(() => import('../settings/settings_screen').then((module) => module.SettingsScreen));
export const SearchPage = lazyPage(() => import('../friends/search_screen').then((module) => module.SearchScreen));
export const PrivacyPage = lazyPage(() => import('../settings/privacy_screen').then((module) => module.PrivacyScreen));

/** Fetches every page's code, for when the app has nothing more urgent to do; a failure waits for the page's own turn. */
export async function preloadPages(): Promise<void> {
  const pages = [ChatPage, FriendsPage, ProfilePage, SettingsPage, SearchPage, PrivacyPage];
  await Promise.all(pages.map((page) => page.preload().catch(() => {})));
}

import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';

import { initFirebase } from '../platform/firebase';
import { initLocalNotifications, setUpNotificationChannel, showLocalNotification } from '../platform/notifications';
import {
  defineBackgroundPushHandler,
  onForegroundPush,
  registerBackgroundPushHandler,
  requestPushPermission,
} from '../platform/push';
import { appSettings } from '../platform/settings';
import { deviceStorage } from '../platform/device_storage';
import { startOfflineApp } from '../platform/offline_app';
import { openAppDatabase } from '../platform/sqlite';
import {
  accountStoresProvider,
  openAccountStore,
  openAccountStoreProvider,
  rememberedAccountProvider,
} from '../providers/account_store_providers';
import { firebaseLoaderProvider, startFirebaseProvider } from '../providers/firebase_providers';
import { followSignedInAccount } from '../providers/follow_account';
import { AccountStores } from '../services/account_stores';
import { getActiveChatId } from '../services/active_chat';
import { getNotificationPreferences } from '../services/notification_preferences';
import { effectsPreviewFromUrl } from '../screens/effect_picker/effects_preview_url';
import { preloadPages } from '../screens/navigation/pages';
import { LocalStore, localStoreProvider } from '../services/local_store/local_store';
import { preloadVantrelFonts } from '../theme/use_vantrel_fonts';
import { showSnackBarAtom } from '../widgets/snackbar';
import { _firebaseMessagingBackgroundHandler } from './background_push';
import { createForegroundPushHandler } from './push_handlers';
import { VantrelApp } from './vantrel_app';

export interface StartOptions {
  /** A view of a development build that takes the home's place on the local backend when it answers the page's address. */
  devHome?: () => ReactElement | undefined;
}

/**
 * Brings the app up step by step, each awaited before the next, and returns the root view. The cloud
 * is not among the steps: its SDK is loaded once the first view asks for it (see `startFirebaseProvider`).
 */
export async function startApp({ devHome }: StartOptions = {}) {
  // Before the first wait: a push that starts the app in the background asks for its handler as soon
  // as the bundle has run.
  defineBackgroundPushHandler(_firebaseMessagingBackgroundHandler);
  // On a device the root view waits for the fonts, which load meanwhile; a browser only learns of
  // them here and fetches each face when text first needs it.
  preloadVantrelFonts();

  await initLocalNotifications();
  await setUpNotificationChannel();
  await requestPushPermission();
  await registerBackgroundPushHandler();
  onForegroundPush(
    createForegroundPushHandler({
      showNotification: showLocalNotification,
      getActiveChatId,
      getPreferences: getNotificationPreferences,
    }),
  );

  // Each account has a store of its own. The one that was signed in when the app last ran is opened now,
  // before the root view, so its chats show at once, whether or not the cloud can be reached.
  const accountStores = new AccountStores({ storage: deviceStorage, openFile: openAppDatabase });
  const remembered = await accountStores.signedInAccount();
  const opened = remembered === null ? null : await openAccountStore(accountStores, remembered);

  const store = createStore();
  store.set(firebaseLoaderProvider, { load: () => initFirebase(appSettings) });
  store.set(accountStoresProvider, accountStores);
  if (opened) {
    store.set(openAccountStoreProvider, opened);
    store.set(rememberedAccountProvider, { uid: opened.uid, displayName: opened.cachedProfile?.displayName ?? null });
  }
  followSignedInAccount(store);
  const { updated } = await startOfflineApp();
  if (updated) store.set(showSnackBarAtom, 'Natterby was updated');

  // The effects gallery (?preview=effects) and a development build's own views are local-backend aids;
  // they keep a store of their own, apart from every account's.
  const aid = appSettings.backend === 'emulator' ? (devHome?.() ?? (await effectsPreviewFromUrl())) : undefined;
  if (aid) {
    const aidStore = new LocalStore(() => openAppDatabase('local-aids.db'));
    await aidStore.init();
    store.set(localStoreProvider, aidStore);
    // The aids time and show pages, not start-up: they open with the cloud up and every page's code
    // loaded, as the whole app once did.
    await Promise.all([store.set(startFirebaseProvider), preloadPages()]);
  }
  return (
    <Provider store={store}>
      <VantrelApp home={aid} />
    </Provider>
  );
}

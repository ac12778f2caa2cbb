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
import { openAppDatabase } from '../platform/sqlite';
import { firebaseServicesProvider } from '../providers/firebase_providers';
import { getActiveChatId } from '../services/active_chat';
import { getNotificationPreferences } from '../services/notification_preferences';
import { effectsPreviewFromUrl } from '../screens/effect_picker/effects_preview_screen';
import { IsarService, isarServiceProvider } from '../services/isar_service';
import { _firebaseMessagingBackgroundHandler } from './background_push';
import { createForegroundPushHandler } from './push_handlers';
import { VantrelApp } from './vantrel_app';

export interface StartOptions {
  /** A view of a development build that takes the home's place on the local backend when it answers the page's address. */
  devHome?: () => ReactElement | undefined;
}

/** Brings the app up step by step, each awaited before the next, and returns the root view. */
export async function startApp({ devHome }: StartOptions = {}) {
  // Before the first wait: a push that starts the app in the background asks for its handler as soon
  // as the bundle has run.
  defineBackgroundPushHandler(_firebaseMessagingBackgroundHandler);
  const { auth, db } = await initFirebase(appSettings);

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

  const isarService = new IsarService(openAppDatabase);
  await isarService.init();

  const store = createStore();
  store.set(isarServiceProvider, isarService);
  store.set(firebaseServicesProvider, { auth, db });
  return (
    <Provider store={store}>
      {/* The effects gallery (?preview=effects) and a development build's own views are local-backend aids. */}
      <VantrelApp home={appSettings.backend === 'emulator' ? (devHome?.() ?? effectsPreviewFromUrl()) : undefined} />
    </Provider>
  );
}

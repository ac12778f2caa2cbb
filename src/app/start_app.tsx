import { createStore, Provider } from 'jotai';

import { benchHomeFromUrl } from '../../bench/web/bench_home';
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
import { effectsPreviewFromUrl } from '../screens/effect_picker/effects_preview_screen';
import { IsarService, isarServiceProvider } from '../services/isar_service';
import { _firebaseMessagingBackgroundHandler } from './background_push';
import { createForegroundPushHandler } from './push_handlers';
import { VantrelApp } from './vantrel_app';

/** Brings the app up step by step, each awaited before the next, and returns the root view. */
export async function startApp() {
  // Before the first wait: a push that starts the app in the background asks for its handler as soon
  // as the bundle has run.
  defineBackgroundPushHandler(_firebaseMessagingBackgroundHandler);
  const { auth, db } = await initFirebase(appSettings);

  await initLocalNotifications();
  await setUpNotificationChannel();
  await requestPushPermission();
  await registerBackgroundPushHandler();
  onForegroundPush(createForegroundPushHandler({ showNotification: showLocalNotification, getActiveChatId }));

  const isarService = new IsarService(openAppDatabase);
  await isarService.init();

  const store = createStore();
  store.set(isarServiceProvider, isarService);
  store.set(firebaseServicesProvider, { auth, db });
  return (
    <Provider store={store}>
      {/* The effects gallery (?preview=effects) and the benchmark views (?bench=…) are local-backend aids. */}
      <VantrelApp home={appSettings.backend === 'emulator' ? (benchHomeFromUrl() ?? effectsPreviewFromUrl()) : undefined} />
    </Provider>
  );
}

import { registerRootComponent } from 'expo';
import { createStore, Provider } from 'jotai';

import { _firebaseMessagingBackgroundHandler } from './app/background_push';
import { createForegroundPushHandler } from './app/push_handlers';
import { showRoot, StartupRoot } from './app/startup_root';
import { StartupErrorView } from './app/startup_error_view';
import { VantrelApp } from './app/vantrel_app';
import { effectsPreviewFromUrl } from './screens/effect_picker/effects_preview_screen';
import { initFirebase } from './platform/firebase';
import { initLocalNotifications, setUpNotificationChannel, showLocalNotification } from './platform/notifications';
import { onForegroundPush, registerBackgroundPushHandler, requestPushPermission } from './platform/push';
import { appSettings } from './platform/settings';
import { openAppDatabase } from './platform/sqlite';
import { firebaseServicesProvider } from './providers/firebase_providers';
import { getActiveChatId } from './services/active_chat';
import { IsarService, isarServiceProvider } from './services/isar_service';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Brings the app up step by step, each awaited before the next, and shows the root view. */
async function startApp() {
  const { auth, db } = await initFirebase(appSettings);

  await initLocalNotifications();
  await setUpNotificationChannel();
  await requestPushPermission();
  registerBackgroundPushHandler(_firebaseMessagingBackgroundHandler);
  onForegroundPush(createForegroundPushHandler({ showNotification: showLocalNotification, getActiveChatId }));

  const isarService = new IsarService(openAppDatabase);
  await isarService.init();

  const store = createStore();
  store.set(isarServiceProvider, isarService);
  store.set(firebaseServicesProvider, { auth, db });
  return (
    <Provider store={store}>
      <VantrelApp home={effectsPreviewFromUrl()} />
    </Provider>
  );
}

/**
 * The program entry. The root component is registered first because the view system asks for it as
 * soon as the bundle has run. A failed step ends start-up with its error on screen rather than a blank
 * page that never changes.
 */
export async function main(): Promise<void> {
  registerRootComponent(StartupRoot);
  try {
    showRoot(await startApp());
  } catch (error) {
    const text = errorText(error);
    console.error(`Startup failed: ${text}`);
    showRoot(<StartupErrorView message={text} />);
  }
}

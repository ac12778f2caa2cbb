/* global clients */
// Pushes for the web app, in its service worker (sw.js loads this file). A push comes from Firebase
// Cloud Messaging as JSON with the request's `notification` and `data`. While a window of the app is
// on screen, the app decides, as on the phone: it shows nothing for the conversation open on screen.
// Otherwise the worker shows the notification itself. A click opens the sender's conversation.
const PUSH_MESSAGE = 'natterby:push';

function text(value) {
  return typeof value === 'string' ? value : undefined;
}

/** The push's payload reduced to text values, or null when it is not one of ours. */
function pushOf(event) {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const notification = typeof payload.notification === 'object' && payload.notification !== null ? payload.notification : {};
  const data = {};
  if (typeof payload.data === 'object' && payload.data !== null) {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
  }
  return {
    messageId: text(payload.fcmMessageId),
    notification: { title: text(notification.title), body: text(notification.body), tag: text(notification.tag) },
    data,
  };
}

async function onPush(push) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const onScreen = windows.filter((client) => client.visibilityState === 'visible');
  if (onScreen.length > 0) {
    for (const client of onScreen) client.postMessage({ type: PUSH_MESSAGE, push });
    return;
  }
  const title = push.notification.title ?? push.data.senderName ?? 'New Message';
  const body = push.notification.body ?? push.data.messagePreview ?? 'You have a new message';
  await self.registration.showNotification(title, {
    body,
    icon: '/icon.png',
    // One notification per request: a push tried again replaces the first instead of adding one.
    tag: push.notification.tag ?? push.messageId,
    data: { senderId: push.data.senderId },
  });
}

self.addEventListener('push', (event) => {
  const push = pushOf(event);
  if (push) event.waitUntil(onPush(push));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const senderId = event.notification.data && event.notification.data.senderId;
  const chat = typeof senderId === 'string' && senderId !== '' ? `/chat/${encodeURIComponent(senderId)}` : null;
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) return clients.openWindow(new URL(chat ?? '/', self.location.origin).href);
      await open.focus();
      if (chat) await open.navigate(new URL(chat, self.location.origin).href);
    })(),
  );
});

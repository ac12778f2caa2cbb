import { ChatPreview } from '../../models/local/chat_preview';
import { Message, type MessageInit } from '../../models/local/message';
import { LocalStore } from '../local_store/local_store';
import { putRecord } from '../local_store/record_sql';
import { messageTable } from '../local_store/record_tables';
import { migrate, storeMigrations } from '../local_store/schema';
import type { SqlDriver } from '../local_store/sql_driver';

const indexStep = storeMigrations.findIndex((step) => step.needsFullText);

const message = (messageId: string, text: string, init: MessageInit = {}) =>
  new Message({
    messageId,
    chatId: 'zoe',
    senderId: 'zoe',
    receiverId: 'me',
    text,
    clientCreatedAt: new Date(Date.UTC(2026, 4, 1, 10, Number(messageId.slice(1)))),
    orderTimestamp: new Date(Date.UTC(2026, 4, 1, 10, Number(messageId.slice(1)))),
    status: 'read',
    isMine: false,
    ...init,
  });

const found = async (store: LocalStore, typed: string) => (await store.searchMessages(typed)).map((hit) => hit.message.messageId);

/**
 * The search index's life on one driver, from a store written before the index existed to edits,
 * deletions and a deleted conversation, as message ids found per step: the same on every driver.
 */
export async function probeSearch(db: SqlDriver) {
  // A store as the version before the index left it.
  await migrate(db, storeMigrations.slice(0, indexStep));
  for (const old of [
    message('m1', 'Meet at the Café at noon'),
    message('m2', 'a naïve question'),
    message('m3', 'secret edit notice', { isHidden: true, isTombstone: true }),
    message('m4', 'This message was deleted', { isTombstone: true }),
  ]) {
    await putRecord(db, messageTable, old);
  }
  const store = new LocalStore(async () => db);
  await store.init();
  await store.searchIndexReady;
  await store.saveChatPreview(new ChatPreview({ chatId: 'zoe', otherUserId: 'zoe', otherUsername: 'zoe', otherDisplayName: 'Zoë' }));

  const migrated = { cafe: await found(store, 'CAFE'), nai: await found(store, 'nai'), secret: await found(store, 'secret'), deleted: await found(store, 'deleted') };

  const arrived = message('m5', 'Über café plans, déjà vu');
  await store.saveMessage(arrived);
  const afterArrival = { cafe: await found(store, 'café'), deja: await found(store, 'deja v') };

  arrived.text = 'plans changed';
  arrived.isEdited = true;
  await store.saveMessage(arrived);
  const afterEdit = { cafe: await found(store, 'cafe'), plans: await found(store, 'PLANS ch') };

  const first = (await store.getMessage('m1'))!;
  first.text = 'This message was deleted';
  first.isTombstone = true;
  await store.saveMessage(first);
  await store.saveMessage(message('m6', 'm1', { isHidden: true, isTombstone: true, senderId: 'me', isMine: true }));
  const afterDelete = { cafe: await found(store, 'cafe'), m1: await found(store, 'm1') };

  // The same message id stored again under a new record (as a restore would): found once, as it is now.
  await store.saveMessage(message('m2', 'a naïve answer'));
  const afterReplace = { naive: await found(store, 'naive'), question: await found(store, 'question') };

  const [hit] = await store.searchMessages('plans');
  const shown = { names: hit?.names, parts: hit?.parts, time: hit?.message.orderTimestamp.toISOString() };

  await store.deleteChat('zoe');
  const afterDeleteChat = { plans: await found(store, 'plans'), naive: await found(store, 'naive') };

  return { migrated, afterArrival, afterEdit, afterDelete, afterReplace, shown, afterDeleteChat, nothingTyped: await found(store, ' *"( ') };
}

/** What `probeSearch` finds on every driver. */
export const expectedSearch: Awaited<ReturnType<typeof probeSearch>> = {
  migrated: { cafe: ['m1'], nai: ['m2'], secret: [], deleted: [] },
  afterArrival: { cafe: ['m5', 'm1'], deja: ['m5'] },
  afterEdit: { cafe: ['m1'], plans: ['m5'] },
  afterDelete: { cafe: [], m1: [] },
  afterReplace: { naive: ['m2'], question: [] },
  shown: {
    names: { otherDisplayName: 'Zoë', otherUsername: 'zoe' },
    parts: [
      { text: 'plans', match: true },
      { text: ' changed', match: false },
    ],
    time: '2026-05-01T10:05:00.000Z',
  },
  afterDeleteChat: { plans: [], naive: [] },
  nothingTyped: [],
};

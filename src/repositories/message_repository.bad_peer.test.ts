import { collection, doc, getDocs, query, setDoc, where } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';

import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import { deleteDocuments } from './messages/cloud_batch';
import { captureConsole, eventually, friendPair, openConversationSummary, type Side } from './messages/testing/messaging_pair';
import { pendingAsOwner, writeAsOwner } from './testing/owner_access';

async function mailboxOf(side: Side) {
  return (await getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)))).docs;
}

// What a buggy or hostile friend's client could put in any field of a notice.
const badValues: [label: string, value: unknown][] = [
  ['absent', undefined],
  ['null', null],
  ['empty', ''],
  ['an integer', 42],
  ['a fraction', 1.5],
  ['a boolean', true],
  ['a timestamp', new Date(0)],
  ['an array', ['x']],
  ['a map', { a: 1 }],
  ['a long text', 'x'.repeat(5000)],
  ['a path', 'a/b'],
];

describe('a friend whose client writes bad notices', () => {
  it('costs each bad document only itself: every field of an edit and a delete set to each bad value', { timeout: 90_000 }, async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'the target');
    const [target] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(target.messageId), 'the target');

    const run = Date.now().toString(36);
    const documents: { path: string; fields: Record<string, unknown> }[] = [];
    const valid: string[] = [];
    let n = 0;
    for (const messageType of ['edit', 'delete']) {
      const notice = (id: string) =>
        pendingAsOwner(
          pendingMessage({
            messageId: id,
            senderId: alice.uid,
            receiverId: bob.uid,
            text: messageType === 'edit' ? 'edited' : '',
            messageType,
            targetMessageId: target.messageId,
            isTombstone: true,
          }),
        );
      for (const field of Object.keys(notice('x').fields)) {
        for (const [, value] of badValues) {
          const id = `${run}-bad-${n++}`;
          const { path, fields } = notice(id);
          if (value === undefined) delete fields[field];
          else fields[field] = value;
          documents.push({ path, fields });
          // A valid message after every few bad ones, so each snapshot mixes both.
          if (n % 7 === 0) {
            const good = `${run}-good-${n}`;
            valid.push(good);
            documents.push(pendingAsOwner(pendingMessage({ messageId: good, senderId: alice.uid, receiverId: bob.uid, text: `good ${n}` })));
          }
        }
      }
    }
    for (let start = 0; start < documents.length; start += 40) await writeAsOwner(documents.slice(start, start + 40));

    await eventually(
      async () => (await bob.store.getMessagesByIds(valid)).length === valid.length,
      'every valid message',
      { within: 60_000 },
    );
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'the mailbox drained', { within: 30_000 });
    expect(logs.filter((line) => !line.startsWith('Skipped unreadable incoming message '))).toEqual([]);
  });

  it('leaves a message the store refuses to the retry pass and takes its neighbours', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    const run = Date.now().toString(36);
    const ids = [0, 1, 2].map((i) => `${run}-${i}`);
    // The store refuses whatever names the middle message: a fault of this device, not of the document.
    const saveMessages = bob.store.transaction.bind(bob.store);
    vi.spyOn(bob.store, 'transaction').mockImplementation(async (work) =>
      saveMessages(async (tx) => {
        const save = tx.saveMessages.bind(tx);
        tx.saveMessages = async (messages) => {
          if (messages.some((m) => m.messageId === ids[1])) throw new Error('disk full');
          await save(messages);
        };
        return work(tx);
      }),
    );
    await writeAsOwner(
      ids.map((id, i) => pendingAsOwner(pendingMessage({ messageId: id, senderId: alice.uid, receiverId: bob.uid, text: `m${i}` }))),
    );
    bob.repository.initializeListener();
    await eventually(async () => (await bob.store.getMessagesByIds([ids[0], ids[2]])).length === 2, 'the neighbours');
    await eventually(async () => (await mailboxOf(bob)).map((d) => d.id).join() === ids[1], 'only the refused one left');
    expect(logs.every((line) => line.startsWith(`Failed to store incoming message ${ids[1]}: `))).toBe(true);

    // The retry pass goes on past it while it still fails, and takes it once the store does.
    await bob.repository.retryPendingMessages();
    expect(await bob.store.getMessage(ids[1])).toBeNull();
    vi.mocked(bob.store.transaction).mockRestore();
    await bob.repository.retryPendingMessages();
    await eventually(async () => await bob.store.getMessage(ids[1]), 'taken by a later pass');
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'the mailbox drained');
  });
});

describe('the retry pass', () => {
  it('goes on with the other owed work when one part of it fails', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    let refuse = true;
    const receiver = bob.makeRepository({
      deleteInFlight: async (ids) => {
        if (refuse) throw new Error('unavailable');
        await deleteDocuments(bob.db, 'pending_messages', ids);
      },
    });
    receiver.initializeListener();
    const id = `ack-${Date.now()}`;
    await setDoc(doc(alice.db, 'pending_messages', id), pendingMessage({ messageId: id, senderId: alice.uid, receiverId: bob.uid, text: 'hi' }).toMap());
    await eventually(async () => await bob.store.getMessage(id), 'taken');
    await eventually(() => logs.some((line) => line.startsWith('Failed to ACK/delete incoming message: ')), 'the refused deletion');

    refuse = false;
    // The outgoing part of the pass fails in the store; the deletion is still tried.
    vi.spyOn(bob.store, 'getPendingMessages').mockRejectedValueOnce(new Error('disk full'));
    await receiver.retryPendingMessages();
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledged by the same pass', { within: 5_000 });
  });
});

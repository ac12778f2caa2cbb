import { describe, expect, it } from 'vitest';

import type { Draft } from '../../models/local/draft';
import { Message } from '../../models/local/message';
import { openMemoryStore } from '../../services/testing/memory_store';
import { composerDraft, DraftKeeper } from './draft_keeper';

const now = new Date(2024, 4, 1, 9);
const quoted = new Message({ messageId: 'm-1', chatId: 'ada', text: 'how are you?' });

describe('the draft that stands for the composer', () => {
  it.each([
    ['empty composer', '', null, false, null],
    ['only spaces', '   ', null, false, null],
    ['text', 'half a', null, false, { text: 'half a', replyToMessageId: null }],
    ['a reply not typed yet', '', quoted, false, { text: '', replyToMessageId: 'm-1' }],
    ['a reply with text', 'fine', quoted, false, { text: 'fine', replyToMessageId: 'm-1' }],
    ['an edit in progress', 'changed text', null, true, null],
  ])('%s', (_case, text, replyingTo, editing, expected) => {
    const draft = composerDraft('ada', text, replyingTo, editing, now);
    expect(draft).toEqual(expected === null ? null : { chatId: 'ada', updatedAt: now, ...expected });
  });
});

/** A store whose draft writes wait until released, and which records what was written. */
async function gatedStore() {
  const store = await openMemoryStore();
  const written: (string | null)[] = [];
  let release: (() => void) | null = null;
  let failNext = false;
  const pass = async () => {
    await new Promise<void>((resolve) => (release = resolve));
    if (failNext) {
      failNext = false;
      throw new Error('disk full');
    }
  };
  const gated = {
    async saveDraft(draft: Draft) {
      await pass();
      written.push(draft.text);
      await store.saveDraft(draft);
    },
    async deleteDraft(chatId: string) {
      await pass();
      written.push(null);
      await store.deleteDraft(chatId);
    },
  };
  const waitForWrite = async () => {
    while (!release) await new Promise((resolve) => setImmediate(resolve));
  };
  const releaseOne = async () => {
    await waitForWrite();
    const open = release!;
    release = null;
    open();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { store, gated, written, releaseOne, failNextWrite: () => (failNext = true), isWaiting: () => release !== null };
}

const typed = (text: string) => composerDraft('ada', text, null, false, now);

describe('keeping the stored draft equal to the composer', () => {
  it('writes the first and the latest of fast changes, never the ones overtaken, and ends with the latest', async () => {
    const { store, gated, written, releaseOne, isWaiting } = await gatedStore();
    const keeper = new DraftKeeper(gated, 'ada', null);
    keeper.set(typed('h'));
    keeper.set(typed('he'));
    keeper.set(typed('hel'));
    keeper.set(typed('hello'));
    await releaseOne();
    await releaseOne();
    expect(written).toEqual(['h', 'hello']);
    expect(isWaiting()).toBe(false);
    expect((await store.getDraft('ada'))?.text).toBe('hello');

    keeper.set(typed(''));
    await releaseOne();
    expect(written.at(-1)).toBeNull();
    expect(await store.getDraft('ada')).toBeNull();
  });

  it('skips writing back what the store already holds, and writes again after a failed write', async () => {
    const { store, gated, written, releaseOne, failNextWrite, isWaiting } = await gatedStore();
    const keeper = new DraftKeeper(gated, 'ada', typed('as loaded'));
    keeper.set(typed('as loaded'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(isWaiting()).toBe(false);

    failNextWrite();
    keeper.set(typed('next'));
    await releaseOne();
    expect(await store.getDraft('ada')).toBeNull();
    keeper.set(typed('next'));
    await releaseOne();
    expect(written).toEqual(['next']);
    expect((await store.getDraft('ada'))?.text).toBe('next');
  });
});

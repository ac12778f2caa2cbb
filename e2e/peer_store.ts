import { expect } from 'vitest';

import type { Message } from '../src/models/isar/message';
import type { IsarService } from '../src/services/isar_service';

/** The peer's copy of a message, once it has arrived in the peer's store. */
export async function peerMessage(isar: IsarService, matches: (message: Message) => boolean): Promise<Message> {
  let found: Message | undefined;
  await expect
    .poll(async () => {
      found = (await isar.getAllMessages()).find(matches);
      return found !== undefined;
    }, { timeout: 15_000 })
    .toBe(true);
  return found!;
}

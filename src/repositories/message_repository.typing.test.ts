/*
 * Follows typing streams from both sides and checks that a status reaches only the peer and lapses
 * with time. A status is written by one user and watched by the other, and the reader's own clock
 * decides whether it has expired.
 */
import { describe, expect, it } from 'vitest';

import type { MessageRepository } from './message_repository';
import { eventually, friendPair } from './messages/testing/messaging_pair';

/** Follows a typing stream and keeps every value it gave. */
function follow(repository: MessageRepository, otherUserId: string) {
  // Values are kept in order of arrival, so a test can check the whole history as well as the
  // latest one; latest() is undefined until something arrives.
  const values: boolean[] = [];
  const errors: unknown[] = [];
  const stop = repository.watchTypingStatus(otherUserId).subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop, latest: () => values.at(-1) };
}

describe('typing status', () => {
  it('shows the typist on the peer only, until typing stops', async () => {
    const { alice, bob } = await friendPair();
    const bobSeesAlice = follow(bob.repository, alice.uid);
    const aliceSeesBob = follow(alice.repository, bob.uid);
    // Both streams must have spoken first, or the check that Alice saw no typing could pass on an
    // empty list.
    await eventually(() => bobSeesAlice.values.length > 0 && aliceSeesBob.values.length > 0, 'first values');
    expect(bobSeesAlice.latest()).toBe(false);

    await alice.repository.updateTypingStatus(bob.uid, true);
    await eventually(() => bobSeesAlice.latest() === true, 'typing shown');
    // Looks at the whole history, so even a brief echo of Alice's own typing would fail.
    expect(aliceSeesBob.values.every((value) => !value)).toBe(true);

    await bob.repository.updateTypingStatus(alice.uid, true);
    await eventually(() => aliceSeesBob.latest() === true, 'the other direction');

    await alice.repository.updateTypingStatus(bob.uid, false);
    await eventually(() => bobSeesAlice.latest() === false, 'typing cleared');
    expect(aliceSeesBob.latest()).toBe(true);
    expect([...bobSeesAlice.errors, ...aliceSeesBob.errors]).toEqual([]);
    bobSeesAlice.stop();
    aliceSeesBob.stop();
  });

  it('reads a document past its expiry on the reader\'s clock as no typing', async () => {
    const { alice, bob } = await friendPair();
    await alice.repository.updateTypingStatus(bob.uid, true);
    // The typist's document says ten seconds; the reader's clock is eleven seconds ahead.
    bob.clock.advance(11_000);
    const watch = follow(bob.repository, alice.uid);
    await eventually(() => watch.values.length > 0, 'a value');
    // The whole list is compared: an expired status must not flash true before turning false.
    expect(watch.values).toEqual([false]);
    watch.stop();

    // Going back two seconds leaves the reader nine seconds ahead, inside the ten, so the same
    // document counts as typing again.
    bob.clock.advance(-2_000);
    const fresh = follow(bob.repository, alice.uid);
    await eventually(() => fresh.latest() === true, 'still typing at nine seconds');
    fresh.stop();
  });
});

/*
 * Plays short scripts of network and cloud events into ConnectionTracker and compares the reasons
 * it reports with the expected list. Time moves only on a 'wait' step, through hand-driven timers,
 * so a wait of a minute costs nothing. Because the tracker calls back only when the reason
 * changes, an empty list means it stayed online throughout.
 */
import { describe, expect, it } from 'vitest';

import { ConnectionTracker, type ConnectionState, type GraceTimers } from './connection_tracker';

/** Timers the test moves by hand. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: GraceTimers = {
    setTimeout: (run, ms) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy because a callback may set or clear timers while it runs. A timer due
    // exactly now fires too, so waits of 4999 and 1 reach the 5000 ms limit.
    for (const [handle, timer] of [...pending]) {
      if (timer.at <= now) {
        pending.delete(handle);
        timer.run();
      }
    }
  };
  return { timers, advance };
}

type Step = ['device', boolean | null] | ['cloud', boolean] | ['wait', number] | ['watch'];

/**
 * A null in the result is a reported return to online. The grace period is passed in as 5000, so
 * the waits in the table do not depend on the default.
 */
function reasons(steps: Step[]): (string | null)[] {
  const { timers, advance } = manualTimers();
  const seen: (string | null)[] = [];
  const tracker = new ConnectionTracker((state: ConnectionState) => seen.push(state.reason), timers, 5000);
  for (const step of steps) {
    if (step[0] === 'device') tracker.device(step[1]);
    else if (step[0] === 'cloud') tracker.cloud(step[1]);
    else if (step[0] === 'watch') tracker.watchCloud();
    else advance(step[1]);
  }
  tracker.stop();
  return seen;
}

describe('connection tracker', () => {
  // In the row with repeated cached snapshots, the first loss starts the timer; the second, 3000
  // ms later, finds the cloud already unconfirmed and leaves it running, so 2000 ms more completes
  // the 5000.
  it.each<[string, Step[], (string | null)[]]>([
    ['a start that answers from the cache, then the server, says nothing', [['watch'], ['cloud', false], ['wait', 1000], ['cloud', true], ['wait', 10_000]], []],
    ['no network: offline at once, online again with it', [['watch'], ['cloud', true], ['device', false], ['device', true]], ['device', null]],
    ['a network state the platform does not know is not offline', [['device', null], ['wait', 10_000]], []],
    ['a server that never answers: offline after the grace period', [['watch'], ['wait', 4999], ['wait', 1]], ['cloud']],
    ['cached snapshots only: offline after the grace period', [['watch'], ['cloud', false], ['wait', 5000]], ['cloud']],
    ['the server gone after it answered, then back', [['watch'], ['cloud', true], ['cloud', false], ['wait', 5000], ['cloud', true]], ['cloud', null]],
    ['a short loss within the grace period says nothing', [['watch'], ['cloud', true], ['cloud', false], ['wait', 3000], ['cloud', true], ['wait', 5000]], []],
    ['repeated cached snapshots do not restart the grace period', [['watch'], ['cloud', true], ['cloud', false], ['wait', 3000], ['cloud', false], ['wait', 2000]], ['cloud']],
    ['no network wins over an unreachable cloud', [['watch'], ['wait', 5000], ['device', false], ['device', true]], ['cloud', 'device', 'cloud']],
    ['without a watched cloud only the network counts', [['wait', 60_000]], []],
  ])('%s', (_case, steps, expected) => {
    expect(reasons(steps)).toEqual(expected);
  });
});

// A Map, not an object literal: a status such as "constructor" must not find an inherited member.
const weights: ReadonlyMap<string, number> = new Map([
  ['sending', 0],
  ['sent', 1],
  ['delivered', 2],
  ['read', 3],
]);

/** Rank of a status in the order of progress; "failed" and anything unknown rank -1. */
export function statusWeight(status: string): number {
  return weights.get(status) ?? -1;
}

/** Statuses only move forward, except that a "failed" message accepts any later news. */
export function mayAdvance(current: string, next: string): boolean {
  return current === 'failed' || statusWeight(current) < statusWeight(next);
}

/** The one "friend_requests" id of two users: both compute the same id whoever sends. */
export function pairId(a: string, b: string): string {
  // Plain comparison is code-unit order; localeCompare would differ between devices.
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** Directional: while A types to B the document is A_B, and B watches A_B. */
export function typingId(typistId: string, peerId: string): string {
  return `${typistId}_${peerId}`;
}

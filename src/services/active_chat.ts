// The conversation currently on screen. Only the chat screen writes it; the foreground push handler and
// the incoming-message path read it on the same event loop, so a plain module variable is enough.
let activeChatId: string | null = null;

export function getActiveChatId(): string | null {
  return activeChatId;
}

export function setActiveChatId(id: string | null): void {
  activeChatId = id;
}

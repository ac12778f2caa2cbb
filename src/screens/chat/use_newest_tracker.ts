import { useCallback, useEffect, useRef, useState } from 'react';

import type { Message } from '../../models/local/message';

// How far above the newest message (in points) the list counts as scrolled up.
export const scrolledUpThreshold = 80;

interface NewestTracker {
  /** Whether the user reads further up than the newest messages. */
  scrolledUp: boolean;
  /** Messages that arrived below the screen since the user scrolled up. */
  unseenCount: number;
  onScrollOffset(offset: number): void;
  jumpToNewest(): void;
}

/**
 * Keeps the newest message in reach. A message the user sends brings the list down to it; one that
 * arrives while the user reads further up is counted instead, so the reading place is kept and the
 * user comes down with one tap.
 */
export function useNewestTracker(newestFirst: readonly Message[], scrollToNewest: () => void): NewestTracker {
  // The newest message at the moment the user left the bottom; what sits above it has come since.
  const [leftBottomAt, setLeftBottomAt] = useState<string | null | undefined>(undefined);
  const newestRef = useRef(newestFirst);
  const lastNewestId = useRef(newestFirst[0]?.messageId ?? null);

  useEffect(() => {
    newestRef.current = newestFirst;
    const previous = lastNewestId.current;
    lastNewestId.current = newestFirst[0]?.messageId ?? null;
    if (previous !== null && newestFirst[0] && newestFirst[0].messageId !== previous && newestFirst[0].isMine) scrollToNewest();
  }, [newestFirst, scrollToNewest]);

  const onScrollOffset = useCallback((offset: number) => {
    const up = offset > scrolledUpThreshold;
    setLeftBottomAt((current) => {
      if (!up) return undefined;
      return current !== undefined ? current : (newestRef.current[0]?.messageId ?? null);
    });
  }, []);

  const jumpToNewest = useCallback(() => {
    scrollToNewest();
    setLeftBottomAt(newestRef.current[0]?.messageId ?? null);
  }, [scrollToNewest]);

  return {
    scrolledUp: leftBottomAt !== undefined,
    unseenCount: leftBottomAt === undefined ? 0 : arrivedSince(newestFirst, leftBottomAt),
    onScrollOffset,
    jumpToNewest,
  };
}

// Received messages above the anchor; none when the anchor is gone (deleted), as nothing can be told.
function arrivedSince(newestFirst: readonly Message[], anchorId: string | null): number {
  let count = 0;
  for (const message of newestFirst) {
    if (message.messageId === anchorId) return count;
    if (!message.isMine) count++;
  }
  return 0;
}

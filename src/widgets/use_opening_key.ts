import { useState } from 'react';

/**
 * A key for a paper `Modal` or `Dialog` that is new at each opening. Paper lets the fade-out of a closed
 * modal run on when it is opened again within the fade, and the fade-out's end then takes the open modal
 * down and puts it up again: the focus moves back to its first entry and a key or tap under way is
 * lost. Keyed by opening, the modal opened again is a new one, and the old fade-out has nothing to close.
 */
export function useOpeningKey(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, openings: 0 });
  const opened = visible && !seen.visible;
  // Derived during render (React's pattern for state that follows a prop), so the new key is used by
  // the very render that opens the modal.
  if (visible !== seen.visible) setSeen({ visible, openings: seen.openings + (opened ? 1 : 0) });
  return seen.openings + (opened ? 1 : 0);
}

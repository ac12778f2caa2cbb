import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import type { EffectId } from '../../widgets/effects/effect_ids';
import { ATPickerSheet } from './at_picker_sheet';

export interface ATPickerSheetHandle {
  /** Opens the sheet and resolves with the chosen id, or null when "None" is tapped or it is dismissed. */
  open(): Promise<EffectId | null>;
  /** Render this once in the screen that opens the sheet. */
  sheet: ReactElement;
}

export function useATPickerSheet(): ATPickerSheetHandle {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((effectId: EffectId | null) => void) | null>(null);

  const settle = useCallback((effectId: EffectId | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(effectId);
  }, []);

  const open = useCallback(() => {
    // A second open supersedes the first, which then counts as dismissed.
    pending.current?.(null);
    setVisible(true);
    return new Promise<EffectId | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // Leaving the screen with the sheet open is a dismissal: nobody may wait forever.
  useEffect(() => () => pending.current?.(null), []);

  return { open, sheet: <ATPickerSheet visible={visible} onResult={settle} /> };
}

/*
 * Renders `AnimatedTextEngine` with its real effect renderers and snack bar, and checks which path
 * a text takes. A known effect id must reach exactly one renderer and leave mentions unparsed,
 * while any other id must give plain text with pressable mentions. The remaining tests count the
 * drawn copies of a text, which shows whether an effect is animating or frozen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { VantrelTheme } from '../theme/vantrel_theme';
import { AnimatedTextEngine } from './animated_text_engine';
import { SnackBarHost } from './snackbar';

/**
 * The store is created during render, so no atom state carries over between tests. `SnackBarHost`
 * has to be inside the same providers for a pressed mention to show its message.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <JotaiProvider store={createStore()}>
      <PaperProvider theme={VantrelTheme.themeData}>
        {children}
        <SnackBarHost />
      </PaperProvider>
    </JotaiProvider>
  );
}

/**
 * Written out rather than imported, so renaming an id in the source fails here.
 */
const effectIds = ['rainbow_dance_v1', 'fire_v1', 'glitch_v1', 'shake_v1', 'float_v1'];

describe('AnimatedTextEngine', () => {
  it.each(effectIds.flatMap((id) => [[id, true] as const, [id, false] as const]))(
    '%s (static %s) is drawn by its renderer, without mention highlighting',
    async (effectId, isStatic) => {
      await render(<AnimatedTextEngine text="hi @bob" effectId={effectId} isStatic={isStatic} />, { wrapper: Providers });
      expect(screen.getByTestId(`effect-${effectId}`)).toBeTruthy();
      expect(screen.queryAllByTestId(/^effect-/)).toHaveLength(1);
      expect(screen.queryByRole('link')).toBeNull();
    },
  );

  // The near misses (a later version, upper case, a leading space) show that ids are matched
  // exactly, without trimming or case folding.
  it.each([null, undefined, '', 'fire_v2', 'FIRE_V1', ' fire_v1'])(
    'effect id %j renders plain text whose mentions open the snack bar',
    async (effectId) => {
      await render(<AnimatedTextEngine text="hello @bob!" effectId={effectId} isStatic={false} />, { wrapper: Providers });
      expect(screen.queryAllByTestId(/^effect-/)).toHaveLength(0);
      expect(screen.getByText('hello @bob!')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('link', { name: '@bob' })));
      expect(screen.getByText('Tapped on user: bob')).toBeTruthy();
    },
  );

  it.each([
    // moving copies drawn under the text while animating, none when frozen
    // (fire's gradient text is drawn twice on native: once as the mask, once to size it)
    ['fire_v1', 5, 2],
    ['glitch_v1', 3, 1],
  ])('%s draws its text %i times animating and %i times once switched to static', async (effectId, animating, frozen) => {
    await render(<AnimatedTextEngine text="FIRE" effectId={effectId} isStatic={false} />, { wrapper: Providers });
    // A function, so the tree is queried again after the rerender. Hidden elements must be
    // included because the moving copies are hidden from assistive technology.
    const copies = () => screen.getAllByText('FIRE', { includeHiddenElements: true });
    expect(copies()).toHaveLength(animating);
    await screen.rerender(<AnimatedTextEngine text="FIRE" effectId={effectId} isStatic />);
    expect(copies()).toHaveLength(frozen);
  });

  it('the rainbow draws one piece per character, spaces included', async () => {
    await render(<AnimatedTextEngine text="ab c" effectId="rainbow_dance_v1" isStatic />, { wrapper: Providers });
    // The default normalizer trims whitespace, so the piece " " could not be found without the
    // identity one.
    for (const piece of ['a', 'b', ' ', 'c']) expect(screen.getByText(piece, { normalizer: (t) => t })).toBeTruthy();
  });
});

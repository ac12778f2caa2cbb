import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ComponentType, type JSX } from 'react';

import { firebaseServicesProvider, startFirebaseProvider } from '../../providers/firebase_providers';
import { PageLoading } from '../../widgets/page_loading';

/**
 * Brings the cloud up once `needed` (at once by default), after the frame that shows the caller, so
 * that what it shows is on screen before the SDK is fetched; the first caller starts it.
 */
export function useStartCloud(needed = true): void {
  const start = useSetAtom(startFirebaseProvider);
  useEffect(() => {
    if (!needed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(start, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [needed, start]);
}

/**
 * `Screen` once the cloud's SDK has loaded, its loading view before: for the pages that talk to the
 * cloud as they open. The SDK loads a moment after start-up, from the app's own files, so this shows
 * only for a page opened at once (or a link to one that reloads the app).
 */
export function withCloud<P extends object>(Screen: ComponentType<P>): (props: P) => JSX.Element {
  return function CloudReady(props: P) {
    useStartCloud();
    return useAtomValue(firebaseServicesProvider) ? <Screen {...props} /> : <PageLoading />;
  };
}

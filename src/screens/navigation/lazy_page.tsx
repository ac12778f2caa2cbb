import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';

import { PageLoading } from '../../widgets/page_loading';

export interface LazyPage<P> {
  (props: P): JSX.Element;
  /** Fetches the page's code now, so that it shows at once when first opened. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is loaded the first time it is shown or preloaded (the web build keeps it in a
 * chunk of its own), with the loading view until then.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A fetch that failed is tried again by the next one who asks.
        loading = null;
        throw error;
      },
    ));
  const Pending = lazy(async () => ({ default: await preload() }));
  function Page(props: P) {
    // Decided once per mount, so the page below is never swapped for another element (and remounted).
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<PageLoading />}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}

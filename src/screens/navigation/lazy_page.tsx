import { lazy, Suspense, type ComponentType, type JSX } from 'react';

import { PageLoading } from '../../widgets/page_loading';

/**
 * A page whose code is loaded the first time it is shown (the web build keeps it in a chunk of its
 * own), with the loading view until then.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

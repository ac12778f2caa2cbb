import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A page whose code arrives when the test says, failing the first `failures` fetches. */
function pageArriving(failures = 0) {
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const page = lazyPage(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  const arrive = (index: number) =>
    act(async () => (index < failures ? fetches[index].reject(new Error('offline')) : fetches[index].resolve()));
  return { Page: page, fetches, arrive };
}

describe('lazy pages', () => {
  it('shows the loading view until the code is there, then the page; a later mount shows it at once', async () => {
    const { Page, fetches, arrive } = pageArriving();
    const first = await render(<Page name="ann" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await arrive(0);
    expect(screen.getByText('hello ann')).toBeOnTheScreen();
    await first.unmount();

    await render(<Page name="bo" />);
    expect(screen.getByText('hello bo')).toBeOnTheScreen();
    expect(fetches).toHaveLength(1);
  });

  it('fetches once for a preload and the first showing, and again after a failed preload', async () => {
    const { Page, fetches, arrive } = pageArriving(1);
    const preloaded = Page.preload().catch((error: Error) => error.message);
    await arrive(0);
    expect(await preloaded).toBe('offline');

    await render(<Page name="cy" />);
    expect(fetches).toHaveLength(2);
    void Page.preload();
    expect(fetches).toHaveLength(2);
    await arrive(1);
    expect(screen.getByText('hello cy')).toBeOnTheScreen();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';

import { mayHoldAuthSession } from './stored_auth_session.web';

function storageOf(keys: string[]): Pick<Storage, 'key' | 'length'> {
  return { length: keys.length, key: (i: number) => keys[i] ?? null };
}

describe('mayHoldAuthSession in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string[], boolean]>([
    ['nothing stored', [], false],
    ["only the app's own keys", ['natterby.accountStoreFiles', 'natterby.draft'], false],
    ["Auth's session among them", ['natterby.accountStoreFiles', 'firebase:authUser:demo-api-key:[DEFAULT]'], true],
  ])('%s', (_case, keys, expected) => {
    vi.stubGlobal('window', { localStorage: storageOf(keys) });
    expect(mayHoldAuthSession()).toBe(expected);
  });

  it('leaves the answer to Auth when the storage cannot be read', () => {
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    expect(mayHoldAuthSession()).toBe(true);
  });
});

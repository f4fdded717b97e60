/*
 * Checks that a value written through the `@/platform` store can be read back directly from
 * `fakeKv.data`.
 */
import { kvStore } from '@/platform/store/kv-store';
import { fakeKv } from '@test/fakes/platform/store/kv-store';

describe('platform seam in tests', () => {
  beforeEach(() => fakeKv.reset());

  it('maps @/platform to the in-memory fakes', async () => {
    await kvStore.setItem('a', '1');
    expect(await kvStore.getAllKeys()).toEqual(['a']);
    expect(fakeKv.data.get('a')).toBe('1');
  });
});

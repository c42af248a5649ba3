/*
 * Checks how ScreenRegistry caches: concurrent loads share one pending promise, a failed load
 * leaves nothing behind, and an unknown name rejects.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from './screen-registry';

class FirstPage {}
class OtherPage {}

describe('ScreenRegistry', () => {
  it('fetches a screen once, however often it is asked for, and knows it afterwards', async () => {
    const registry = new ScreenRegistry();
    let fetches = 0;
    registry.register({ auth: async () => (fetches++, FirstPage) });
    expect(registry.is('auth', FirstPage)).toBe(false);
    // Both calls are made before the loader settles, so the second finds the first one's promise;
    // caching the finished class alone would count 2 fetches.
    const [first, second] = await Promise.all([registry.load('auth'), registry.load('auth')]);
    expect([first, second, await registry.load('auth')]).toEqual([FirstPage, FirstPage, FirstPage]);
    expect(fetches).toBe(1);
    expect(registry.is('auth', FirstPage)).toBe(true);
    expect(registry.is('auth', OtherPage)).toBe(false);
    expect(registry.is('lic', FirstPage)).toBe(false);
  });

  it('fetches again after a failed fetch (a chunk missed offline)', async () => {
    const registry = new ScreenRegistry();
    const answers: (() => Promise<typeof FirstPage>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => FirstPage,
    ];
    // The first fetch rejects and the second succeeds. If the rejected promise stayed cached, the
    // second load would fail with "offline" too.
    registry.register({ lic: () => answers.shift()!() });
    await expect(registry.load('lic')).rejects.toThrow('offline');
    expect(registry.is('lic', FirstPage)).toBe(false);
    expect(await registry.load('lic')).toBe(FirstPage);
  });

  it('refuses a name nobody registered', async () => {
    await expect(new ScreenRegistry().load('tariffs')).rejects.toThrow('"tariffs"');
  });
});

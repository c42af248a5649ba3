/*
 * Drives the lazy screen lock with a loader whose promise the test settles by hand, to check that
 * calls made during the load keep their order and share one load.
 */
import { LazyKeepAwake } from './keep-awake.lazy';
import type { KeepAwakePort } from './keep-awake.port';

describe('LazyKeepAwake', () => {
  it('the screen lock loads ahead, and what is asked meanwhile reaches it in order', async () => {
    const calls: string[] = [];
    let loaded!: (adapter: KeepAwakePort) => void;
    const loader = vi.fn(() => new Promise<KeepAwakePort>((resolve) => (loaded = resolve)));
    const lazy = new LazyKeepAwake(loader);
    expect(loader).not.toHaveBeenCalled();
    lazy.prepare();
    expect(loader).toHaveBeenCalledOnce();
    lazy.keepAwake();
    lazy.allowSleep();
    lazy.keepAwake();
    loaded({
      keepAwake: () => calls.push('keepAwake'),
      allowSleep: () => calls.push('allowSleep'),
    });
    // The held calls run in promise callbacks after loaded() returns, so the list has to be
    // polled.
    await vi.waitFor(() => expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']));
    expect(loader).toHaveBeenCalledOnce();
  });
});

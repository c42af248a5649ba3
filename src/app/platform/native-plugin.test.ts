/*
 * Checks that the getter hands back the same proxy on every call, and that without a native side a
 * method called on it rejects.
 */
import { nativePlugin } from './native-plugin';

describe('nativePlugin', () => {
  it('registers the plugin once, on first use', () => {
    const get = nativePlugin<{ echo(): Promise<void> }>('TavoTestPlugin');
    expect(get()).toBe(get());
  });

  it('the proxy reaches for the native side, which a browser does not have', async () => {
    const plugin = nativePlugin<{ echo(): Promise<void> }>('TavoTestPlugin2')();
    await expect(plugin.echo()).rejects.toThrow('not implemented on web');
  });
});

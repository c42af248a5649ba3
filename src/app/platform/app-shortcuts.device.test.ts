/*
 * Tests the device adapter for app shortcuts against a fake plugin that stores click listeners in
 * a set. The plugin is handed over through a function, so a case can also make the lookup itself
 * throw. Subscribing and removing finish asynchronously in the adapter, so the tests wait for the
 * listener count to change.
 */
import type { AppShortcutsPlugin, ClickEvent } from '@capawesome/capacitor-app-shortcuts';
import { DeviceAppShortcuts, SOS_SHORTCUT } from './app-shortcuts.device';

/** The plugin's "click" listeners, as Capacitor's addListener keeps them; `failing` rejects every call. */
function plugin({ failing = false } = {}) {
  const clicks = new Set<(event: ClickEvent) => void>();
  const refuse = () => Promise.reject(new Error('not implemented'));
  const fake = {
    set: vi.fn(async (_options: unknown) => (failing ? refuse() : undefined)),
    addListener: vi.fn(async (_event: 'click', listener: (event: ClickEvent) => void) => {
      if (failing) return refuse();
      clicks.add(listener);
      return { remove: async () => void clicks.delete(listener) };
    }),
  };
  return {
    fake,
    adapter: new DeviceAppShortcuts(() => fake as unknown as AppShortcutsPlugin),
    click: (shortcutId: string) => [...clicks].forEach((listener) => listener({ shortcutId })),
    listeners: () => clicks.size,
  };
}

describe('DeviceAppShortcuts', () => {
  it('sets the one "SOS" shortcut once per run, and again only after a failure', async () => {
    expect(SOS_SHORTCUT).toMatchObject({ id: 'sos', title: 'SOS' });
    const p = plugin();
    // Only the first set() rejects. The second offer therefore calls the plugin again, and the
    // third reuses the promise that resolved: three offers, two calls.
    p.fake.set.mockRejectedValueOnce(new Error('launcher busy'));
    await expect(p.adapter.offerSos()).rejects.toThrow('launcher busy');
    await p.adapter.offerSos();
    await p.adapter.offerSos();
    expect(p.fake.set.mock.calls).toEqual([
      [{ shortcuts: [SOS_SHORTCUT] }],
      [{ shortcuts: [SOS_SHORTCUT] }],
    ]);
  });

  it('passes on each click of the "SOS" shortcut, and no other, until unsubscribed', async () => {
    const p = plugin();
    const heard = vi.fn();
    const off = p.adapter.onSos(heard);
    // onSos() registers with the plugin in a later microtask; a click sent before that would find
    // no listener.
    await vi.waitFor(() => expect(p.listeners()).toBe(1));
    p.click('sos');
    p.click('feedback');
    p.click('sos');
    expect(heard).toHaveBeenCalledTimes(2);
    off();
    // The plugin still holds its listener here, because remove() runs later; the adapter's own
    // flag is what stops this click.
    p.click('sos');
    expect(heard).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(p.listeners()).toBe(0));
  });

  it('a plugin that is missing or fails is harmless', async () => {
    const p = plugin({ failing: true });
    const off = p.adapter.onSos(() => undefined);
    await expect(p.adapter.offerSos()).rejects.toThrow('not implemented');
    expect(off).not.toThrow();
    const missing = new DeviceAppShortcuts(() => {
      throw new Error('plugin not registered');
    });
    // The throw happens inside the adapter's promise chain, so onSos() swallows it and returns
    // normally, while offerSos() rejects with it.
    expect(() => missing.onSos(() => undefined)()).not.toThrow();
    await expect(missing.offerSos()).rejects.toThrow('plugin not registered');
  });
});

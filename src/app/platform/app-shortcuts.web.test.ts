/*
 * Tests how the browser adapter detects a start from the SOS link. Each case builds a fake address
 * bar, lets the constructor read and rewrite the address, then checks who was told and which
 * address remains.
 */
import { WebAppShortcuts } from './app-shortcuts.web';

/** An address bar whose address the adapter reads and may rewrite. */
function addressBar(href: string) {
  const bar = {
    location: { href },
    history: {
      state: { kept: true },
      replaceState: vi.fn((_state: unknown, _unused: string, url: string) => {
        // Writes the new address back, so a test can read what the constructor left.
        bar.location.href = url;
      }),
    },
  };
  return bar;
}

describe('WebAppShortcuts', () => {
  it.each([
    ['https://tavo.test/?shortcut=sos', true, 'https://tavo.test/'],
    ['https://tavo.test/?lang=ru&shortcut=sos#top', true, 'https://tavo.test/?lang=ru#top'],
    ['https://tavo.test/', false, 'https://tavo.test/'],
    ['https://tavo.test/?shortcut=other', false, 'https://tavo.test/?shortcut=other'],
  ])('%s: heard %s, the address then %s', async (href, heard, after) => {
    const bar = addressBar(href);
    const shortcuts = new WebAppShortcuts(bar as unknown as Window);
    const first = vi.fn();
    const later = vi.fn();
    shortcuts.onSos(first);
    // The listener is called from a microtask queued by onSos(), ahead of this continuation, so
    // one turn is enough.
    await Promise.resolve();
    // Read once: a later listener (or a reload, with the parameter gone) hears nothing.
    shortcuts.onSos(later);
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(heard ? 1 : 0);
    expect(later).not.toHaveBeenCalled();
    expect(bar.location.href).toBe(after);
    if (heard) expect(bar.history.replaceState.mock.calls[0][0]).toEqual({ kept: true });
  });

  it('a listener gone before the launch is told hears nothing', async () => {
    const shortcuts = new WebAppShortcuts(
      addressBar('https://tavo.test/?shortcut=sos') as unknown as Window,
    );
    const heard = vi.fn();
    // Unsubscribes in the same statement, before the queued microtask runs and finds the
    // subscription stopped.
    shortcuts.onSos(heard)();
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
  });
});

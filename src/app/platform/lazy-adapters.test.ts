/*
 * Checks what the lazy adapters do around the moment their code arrives: a cancel before it, a
 * failed load, and a cancel after it. The tests hold, fulfil or reject the loads themselves, and
 * the fake adapters count or list what reaches them, so a call that should not be forwarded shows
 * up as a wrong number.
 */
import type { GeolocationPort, PositionReport } from './geolocation.port';
import { LazyGeolocation, LazyLocationDiagnostics } from './lazy-adapters';
import type { LocationDiagnosticsPort } from './location-diagnostics.port';

/**
 * A promise's executor runs at once, so resolve and reject are set before the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('adapters loaded on first use', () => {
  it('a watch stopped while its adapter loads never starts; a running one stops', async () => {
    const stops: number[] = [];
    let watches = 0;
    const adapter: GeolocationPort = {
      watch: () => {
        const n = ++watches;
        return { stop: () => stops.push(n) };
      },
      currentPosition: () => Promise.reject(new Error('none')),
    };
    const load = deferred<GeolocationPort>();
    const lazy = new LazyGeolocation(() => load.promise);
    lazy.watch(() => undefined).stop();
    const kept = lazy.watch(() => undefined);
    load.resolve(adapter);
    // Both watches attached their handlers to this same promise earlier, so those have run when
    // the test goes on.
    await load.promise;
    await Promise.resolve();
    expect(watches).toBe(1);
    kept.stop();
    expect(stops).toEqual([1]);
  });

  it('a failed load reports an error to the watch and is tried again on the next use', async () => {
    const reports: PositionReport[] = [];
    let attempts = 0;
    // The two messages differ so that 'still' below proves a second load, not a remembered first
    // failure.
    const lazy = new LazyGeolocation(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.reject(new Error('still')),
    );
    lazy.watch((report) => reports.push(report));
    await vi.waitFor(() => expect(reports).toEqual([{ error: 'geolocation unavailable' }]));
    await expect(lazy.currentPosition()).rejects.toThrow('still');
    expect(attempts).toBe(2);
  });

  it('a state listener removed before the load is never registered', async () => {
    const listeners: (() => void)[] = [];
    const adapter = {
      onLocationStateChange: (listener: () => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    } as unknown as LocationDiagnosticsPort;
    const lazy = new LazyLocationDiagnostics(async () => adapter);
    lazy.onLocationStateChange(() => undefined)();
    const off = lazy.onLocationStateChange(() => undefined);
    // Had the cancelled listener been registered too, the list would hold two and this wait would
    // fail.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    off();
    expect(listeners).toHaveLength(0);
  });
});

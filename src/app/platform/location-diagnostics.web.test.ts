/*
 * Runs WebLocationDiagnostics against a made-up navigator whose permission state, Permissions API
 * and geolocation each test chooses. The tests check how the three permission states and the
 * outcome of a position request map to the port's answers, and that permission changes stop
 * arriving after unsubscribing.
 */
import { WebLocationDiagnostics } from './location-diagnostics.web';

/**
 * Extends the real EventTarget, so adding, dispatching and removing listeners work as in a
 * browser.
 */
class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
}

function browser(options: {
  state?: PermissionState;
  permissions?: boolean;
  geolocation?: Partial<Geolocation>;
}) {
  const status = new FakePermissionStatus(options.state ?? 'prompt');
  // With permissions set to false the key is left out altogether, as in a browser without that
  // API. The geolocation key is there in both cases, which isLocationEnabled looks for.
  const navigator = {
    ...(options.permissions === false ? {} : { permissions: { query: vi.fn(async () => status) } }),
    geolocation: options.geolocation ?? {},
  } as unknown as Navigator;
  return { status, diagnostics: new WebLocationDiagnostics(navigator) };
}

describe('WebLocationDiagnostics', () => {
  it.each([
    ['granted', true, 'other'],
    ['prompt', true, 'other'],
    ['denied', false, 'denied'],
  ] as const)('permission %s: authorized %s, status %s', async (state, authorized, status) => {
    const { diagnostics } = browser({ state });
    expect(await diagnostics.isLocationAuthorized()).toBe(authorized);
    expect(await diagnostics.getLocationAuthorizationStatus()).toBe(status);
    expect(await diagnostics.isLocationEnabled()).toBe(true);
  });

  it('counts as authorized where the browser cannot tell', async () => {
    expect(await browser({ permissions: false }).diagnostics.isLocationAuthorized()).toBe(true);
  });

  // Code 3 differs from PERMISSION_DENIED, so the request failed for another reason and counts as
  // granted; null stands for a position that arrived.
  it.each([
    [{ code: 1, PERMISSION_DENIED: 1 }, 'denied_always'],
    [{ code: 3, PERMISSION_DENIED: 1 }, 'granted'],
    [null, 'granted'],
  ] as const)('a request ending in %o answers %s', async (error, expected) => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, failed?: PositionErrorCallback | null) =>
        error ? failed?.(error as GeolocationPositionError) : ok({} as GeolocationPosition),
    };
    const { diagnostics } = browser({ geolocation });
    expect(await diagnostics.requestLocationAuthorization()).toBe(expected);
  });

  it('reports permission changes until unsubscribed', async () => {
    const { status, diagnostics } = browser({ state: 'prompt' });
    const listener = vi.fn();
    const off = diagnostics.onLocationStateChange(listener);
    // Two turns are needed before the change listener is attached: one for the query's answer, one
    // for the handler waiting on permissionStatus.
    await Promise.resolve();
    await Promise.resolve();
    status.dispatchEvent(new Event('change'));
    off();
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

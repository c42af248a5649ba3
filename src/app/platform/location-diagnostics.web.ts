import type {
  LocationAuthorizationAnswer,
  LocationAuthorizationStatus,
  LocationDiagnosticsPort,
} from './location-diagnostics.port';

/**
 * Location state as a browser knows it. A permission not yet asked for
 * ('prompt') counts as authorized: the browser asks on the first watch, so the
 * panel must not block a first visit. A browser does not ask again once
 * refused, hence 'denied_always'. Neither settings page can be opened from a
 * page: those calls do nothing.
 */
export class WebLocationDiagnostics implements LocationDiagnosticsPort {
  constructor(private readonly navigator: Navigator | undefined = globalThis.navigator) {}

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.permissionState()) !== 'denied';
  }

  async isLocationEnabled(): Promise<boolean> {
    return !!this.navigator && 'geolocation' in this.navigator;
  }

  async getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    return (await this.permissionState()) === 'denied' ? 'denied' : 'other';
  }

  requestLocationAuthorization(): Promise<LocationAuthorizationAnswer> {
    const geolocation = this.navigator?.geolocation;
    if (!geolocation) return Promise.resolve('denied');
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Any other error came after the permission was given.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied_always' : 'granted'),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 10000 },
      ),
    );
  }

  onLocationStateChange(listener: () => void): () => void {
    let status: PermissionStatus | null = null;
    let cancelled = false;
    const onChange = () => listener();
    // permissionStatus never rejects: where the browser cannot tell, it answers null.
    void this.permissionStatus().then((found) => {
      if (cancelled || !found) return;
      status = found;
      status.addEventListener('change', onChange);
    });
    return () => {
      cancelled = true;
      status?.removeEventListener('change', onChange);
    };
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  private async permissionState(): Promise<PermissionState> {
    return (await this.permissionStatus())?.state ?? 'prompt';
  }

  /** null where the browser cannot tell (no Permissions API, or it refuses the query). */
  private async permissionStatus(): Promise<PermissionStatus | null> {
    try {
      return (await this.navigator?.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      return null;
    }
  }
}

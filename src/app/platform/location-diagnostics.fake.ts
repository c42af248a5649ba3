/*
 * Answers the location queries from public fields that a test sets beforehand, and counts the
 * requests and settings openings so that the test can check them. Subscribed listeners stay in a
 * set until they unsubscribe, and emitStateChange calls them synchronously.
 */
import type {
  LocationAuthorizationAnswer,
  LocationAuthorizationStatus,
  LocationDiagnosticsPort,
} from './location-diagnostics.port';

/** An answer, or an Error to reject the query with. */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Test double with settable answers; a test fires the state-change notification. */
export class FakeLocationDiagnostics implements LocationDiagnosticsPort {
  /**
   * The starting values describe a device with location on and permitted; assigning an Error makes
   * that query reject.
   */
  authorized: Answer<boolean> = true;
  enabled: Answer<boolean> = true;
  status: Answer<LocationAuthorizationStatus> = 'other';
  requestAnswer: Answer<LocationAuthorizationAnswer> = 'granted';
  requests = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Lets a test check that a screen unsubscribed: the count must fall back to 0.
   */
  get stateListeners(): number {
    return this.listeners.size;
  }

  isLocationAuthorized(): Promise<boolean> {
    return answer(this.authorized);
  }

  isLocationEnabled(): Promise<boolean> {
    return answer(this.enabled);
  }

  getLocationAuthorizationStatus(): Promise<LocationAuthorizationStatus> {
    return answer(this.status);
  }

  requestLocationAuthorization(): Promise<LocationAuthorizationAnswer> {
    this.requests++;
    return answer(this.requestAnswer);
  }

  onLocationStateChange(listener: () => void): () => void {
    // A fresh wrapper per call, so one function subscribed twice counts twice and each unsubscribe
    // removes its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
  }

  emitStateChange(): void {
    // Iterates over a copy, so listeners added during the run wait for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

import { InjectionToken } from '@angular/core';

export interface BackgroundPositionConfig {
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
  activityType: string;
  saveBatteryOnBackground: boolean;
  startForeground: boolean;
  pauseLocationUpdates: boolean;
  debug: boolean;
  stopOnTerminate: boolean;
  /** Every position is POSTed here by the service itself. */
  url: string;
}

/** Headers sent with every report; filled when the service is started. */
export interface ReportHeaders {
  clientid: string;
  token: string;
}

export interface BackgroundPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  time?: number;
  /** Opaque handle the service needs back in acknowledge(). */
  ref?: unknown;
}

/** The service that keeps reporting positions while an alarm is open, also after the app is closed. */
export interface BackgroundPositionPort {
  configure(config: BackgroundPositionConfig): Promise<void>;
  /** Called for every position the service takes. */
  onPosition(listener: (position: BackgroundPosition) => void): void;
  /** Tells the service that handling of this position is finished. */
  acknowledge(position: BackgroundPosition): void;
  start(headers: ReportHeaders): Promise<void>;
  stop(): Promise<void>;
}

export const BACKGROUND_POSITION = new InjectionToken<BackgroundPositionPort>(
  'BackgroundPositionPort',
);

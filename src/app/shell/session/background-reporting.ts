import { Injectable, inject, signal } from '@angular/core';
import {
  BACKGROUND_POSITION,
  BackgroundPositionConfig,
} from '../../platform/background-position.port';
import { settings } from '../../settings';
import { Credentials } from '../credentials';

/** How the background service reports while an alarm is open; it keeps going after the app is closed. */
export const BACKGROUND_SETTINGS: BackgroundPositionConfig = {
  desiredAccuracy: 0,
  stationaryRadius: 0,
  distanceFilter: 0,
  notificationTitle: 'TAVO',
  notificationText: 'Трансляция координат',
  activityType: 'OtherNavigation',
  saveBatteryOnBackground: false,
  startForeground: true,
  pauseLocationUpdates: false,
  debug: false,
  stopOnTerminate: false,
  url: settings.coordsReportUrl,
};

/** Starts and stops the background position service on "sosstarted". */
@Injectable({ providedIn: 'root' })
export class BackgroundReporting {
  private readonly service = inject(BACKGROUND_POSITION);
  private readonly credentials = inject(Credentials);
  private readonly running = signal(false);
  private markConfigured!: () => void;
  private readonly configured = new Promise<void>((resolve) => (this.markConfigured = resolve));
  /** Start and stop reach the service in the order they were asked for, and only once it is configured. */
  private queue: Promise<void> = this.configured;

  /** The service is running: an alarm's background reporting is on. */
  readonly bgmode = this.running.asReadonly();

  /** Applied once, when the platform is ready. */
  async configure(): Promise<void> {
    // The service only needs to hear that each position has been handled.
    this.service.onPosition((position) => this.service.acknowledge(position));
    try {
      await this.service.configure(BACKGROUND_SETTINGS);
    } finally {
      this.markConfigured();
    }
  }

  /** The "sosstarted" rule: true starts the service once; false always asks it to stop. */
  sosStarted(on: boolean): void {
    if (on) {
      if (this.running()) return;
      this.running.set(true);
      // Whoever is signed in now is the subscriber this alarm reports for.
      const headers = {
        clientid: this.credentials.userid ?? '',
        token: this.credentials.token ?? '',
      };
      this.enqueue(() => this.service.start(headers));
    } else {
      this.running.set(false);
      this.enqueue(() => this.service.stop());
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => {
      console.warn('background position service: request failed');
    });
  }
}

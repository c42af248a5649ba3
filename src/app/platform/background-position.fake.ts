/*
 * Stands in for the background position service and records what it is told, in public fields a
 * test can read. Nothing is sent or watched: positions reach the listeners only when the test
 * calls emit(). The sample configuration below serves the tests of the real adapters.
 */
import type {
  BackgroundPosition,
  BackgroundPositionConfig,
  BackgroundPositionPort,
  ReportHeaders,
} from './background-position.port';

/** Test double: counts starts and stops, keeps the headers of each start, emits positions. */
export class FakeBackgroundPosition implements BackgroundPositionPort {
  readonly configs: BackgroundPositionConfig[] = [];
  /** The headers of every start, in order. */
  readonly headers: ReportHeaders[] = [];
  readonly acknowledged: BackgroundPosition[] = [];
  started = 0;
  stopped = 0;
  /**
   * True between a start and the next stop. emit() does not look at it, so positions are delivered
   * while stopped as well.
   */
  running = false;
  /**
   * A list, not a set: a listener registered twice is called twice.
   */
  private readonly listeners: ((position: BackgroundPosition) => void)[] = [];

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.configs.push(config);
  }

  onPosition(listener: (position: BackgroundPosition) => void): void {
    this.listeners.push(listener);
  }

  acknowledge(position: BackgroundPosition): void {
    this.acknowledged.push(position);
  }

  async start(headers: ReportHeaders): Promise<void> {
    this.started++;
    // Copies the headers, so a caller changing its object later does not alter the record.
    this.headers.push({ ...headers });
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stopped++;
    this.running = false;
  }

  emit(position: BackgroundPosition): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}

/** A complete configuration for adapter tests. */
export const SAMPLE_BACKGROUND_CONFIG: BackgroundPositionConfig = {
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
  url: 'https://service.test/api/client/updateCoords/v1',
};

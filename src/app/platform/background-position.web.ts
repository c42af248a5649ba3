import type {
  BackgroundPosition,
  BackgroundPositionConfig,
  BackgroundPositionPort,
  ReportHeaders,
} from './background-position.port';
import type { GeolocationPort, PositionReport, WatchHandle } from './geolocation.port';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Unsent reports kept through an outage; past this the oldest go first. */
export const REPORT_QUEUE_LIMIT = 500;
/** A failed report is tried again after 1 s, then twice as late each time, at most every 15 s. */
const RETRY_FIRST_MS = 1_000;
const RETRY_LONGEST_MS = 15_000;

/** A position with the headers of the alarm it was taken for. */
interface Report {
  headers: ReportHeaders;
  position: BackgroundPosition;
}

/**
 * In a browser there is no background service: while started, this watches
 * the position and posts every fix itself, in the body the phone's service
 * posts (a JSON list of positions). Reports go one at a time, oldest first.
 * One that fails on the network or with a 5xx stays at the head and is tried
 * again after a growing delay; one the service refuses otherwise (a 4xx) is
 * dropped, so it cannot hold up the rest.
 */
export class WebBackgroundPosition implements BackgroundPositionPort {
  private config: BackgroundPositionConfig | null = null;
  private headers: ReportHeaders | null = null;
  private watch: WatchHandle | null = null;
  private readonly listeners = new Set<(position: BackgroundPosition) => void>();
  private readonly queue: Report[] = [];
  private sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST_MS;
  /** Fixes reported so far. */
  private fixes = 0;

  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  async configure(config: BackgroundPositionConfig): Promise<void> {
    this.config = config;
  }

  onPosition(listener: (position: BackgroundPosition) => void): void {
    this.listeners.add(listener);
  }

  acknowledge(_position: BackgroundPosition): void {
    // Nothing to finish: no native task waits in a browser.
  }

  async start(headers: ReportHeaders): Promise<void> {
    if (!this.config) throw new Error('background position service not configured');
    this.headers = { clientid: headers.clientid, token: headers.token };
    if (this.watch) return;
    const watch = this.geolocation.watch((report) => this.onReport(report));
    this.watch = watch;
    this.reportCurrentFix(watch);
  }

  /** No new reports; those taken during the alarm are still delivered. */
  async stop(): Promise<void> {
    this.watch?.stop();
    this.watch = null;
    this.headers = null;
  }

  /**
   * A watch may give its first fix only once the position changes: the
   * alarm's first report goes at once with a fix of its own, unless the watch
   * was quicker or the reporting has stopped meanwhile.
   */
  private reportCurrentFix(watch: WatchHandle): void {
    const fixesBefore = this.fixes;
    this.geolocation.currentPosition().then(
      (fix) => {
        if (this.watch === watch && this.fixes === fixesBefore) this.onReport(fix);
      },
      () => {
        // No fix now: the watch reports the first one it gets.
      },
    );
  }

  private onReport(report: PositionReport): void {
    if (!report.coords || !this.watch || !this.headers) return;
    this.fixes++;
    const position: BackgroundPosition = {
      latitude: report.coords.latitude,
      longitude: report.coords.longitude,
      accuracy: report.coords.accuracy,
      altitude: report.coords.altitude,
      time: report.timestamp ?? Date.now(),
    };
    for (const listener of [...this.listeners]) listener(position);
    this.queue.push({ headers: this.headers, position });
    if (this.queue.length > REPORT_QUEUE_LIMIT) this.queue.shift();
    // post() catches its own failures, so sending never rejects.
    void this.sendQueued();
  }

  private async sendQueued(): Promise<void> {
    // A retry that is due will send; until then the service is not asked again.
    if (this.sending || this.retryTimer !== undefined || !this.config) return;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const report = this.queue[0];
        if (!(await this.post(this.config.url, report))) {
          this.retryLater();
          return;
        }
        this.retryDelay = RETRY_FIRST_MS;
        // The bound may have dropped it while it was on its way.
        if (this.queue[0] === report) this.queue.shift();
      }
    } finally {
      this.sending = false;
    }
  }

  private retryLater(): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_LONGEST_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sendQueued();
    }, delay);
  }

  /** False when the report should be tried again: no answer, or the service failing (5xx). */
  private async post(url: string, { headers, position }: Report): Promise<boolean> {
    const body = JSON.stringify([
      {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        altitude: position.altitude ?? null,
        time: position.time,
      },
    ]);
    try {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          clientid: headers.clientid,
          token: headers.token,
        },
        body,
        keepalive: true,
      });
      if (response.status >= 500) {
        console.debug('position report failed:', response.status);
        return false;
      }
      if (!response.ok) console.debug('position report refused:', response.status);
      return true;
    } catch {
      console.debug('position report failed');
      return false;
    }
  }
}

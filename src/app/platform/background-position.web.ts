import type {
  BackgroundPosition,
  BackgroundPositionConfig,
  BackgroundPositionPort,
  ReportHeaders,
} from './background-position.port';
import type { GeolocationPort, PositionReport, WatchHandle } from './geolocation.port';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * In a browser there is no background service: while started, this watches
 * the position and posts every fix itself, in the body the phone's service
 * posts (a JSON list of positions). At most one report is in flight; fixes
 * that arrive meanwhile are folded into the latest, and a failed report is
 * not retried, so a dead network costs one request per fix at most.
 */
export class WebBackgroundPosition implements BackgroundPositionPort {
  private config: BackgroundPositionConfig | null = null;
  private headers: ReportHeaders | null = null;
  private watch: WatchHandle | null = null;
  private readonly listeners = new Set<(position: BackgroundPosition) => void>();
  private sending = false;
  private waiting: BackgroundPosition | null = null;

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
    if (!this.watch) this.watch = this.geolocation.watch((report) => this.onReport(report));
  }

  async stop(): Promise<void> {
    this.watch?.stop();
    this.watch = null;
    this.headers = null;
    this.waiting = null;
  }

  private onReport(report: PositionReport): void {
    if (!report.coords || !this.watch) return;
    const position: BackgroundPosition = {
      latitude: report.coords.latitude,
      longitude: report.coords.longitude,
      accuracy: report.coords.accuracy,
      altitude: report.coords.altitude,
      time: report.timestamp ?? Date.now(),
    };
    for (const listener of [...this.listeners]) listener(position);
    this.waiting = position;
    // post() catches its own failures, so sending never rejects.
    void this.sendWaiting();
  }

  private async sendWaiting(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.waiting && this.headers && this.config) {
        const position = this.waiting;
        this.waiting = null;
        await this.post(this.config.url, this.headers, position);
      }
    } finally {
      this.sending = false;
    }
  }

  private async post(
    url: string,
    headers: ReportHeaders,
    position: BackgroundPosition,
  ): Promise<void> {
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
      if (!response.ok) console.debug('position report refused:', response.status);
    } catch {
      console.debug('position report failed');
    }
  }
}

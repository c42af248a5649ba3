import type { AnalyticsOptions, AnalyticsPort } from './analytics.port';

/**
 * No analytics SDK is part of the app: events are kept in memory and their
 * names written to the debug console. The key and the options are kept, never
 * written out; a real reporter replaces this class behind the same port.
 */
export class ConsoleAnalytics implements AnalyticsPort {
  readonly events: string[] = [];
  private active: { apiKey: string; options: AnalyticsOptions } | null = null;

  get isActive(): boolean {
    return this.active !== null;
  }

  activate(apiKey: string, options: AnalyticsOptions): void {
    this.active = { apiKey, options: { ...options } };
  }

  reportEvent(name: string): void {
    this.events.push(name);
    console.debug('[analytics]', name);
  }
}

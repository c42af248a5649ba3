/*
 * Keeps every analytics call in public arrays, in call order, for tests to inspect.
 */
import type { AnalyticsOptions, AnalyticsPort } from './analytics.port';

/** Test double: records activations and events. */
export class FakeAnalytics implements AnalyticsPort {
  readonly activations: { apiKey: string; options: AnalyticsOptions }[] = [];
  readonly events: string[] = [];

  activate(apiKey: string, options: AnalyticsOptions): void {
    // Copies the options, so later changes by the caller leave the record intact.
    this.activations.push({ apiKey, options: { ...options } });
  }

  reportEvent(name: string): void {
    this.events.push(name);
  }
}

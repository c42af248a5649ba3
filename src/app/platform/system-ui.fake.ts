/*
 * Counts the calls that carry no data and stores the arguments of the others, in call order, for a
 * test to inspect.
 */
import type { SystemUiPort } from './system-ui.port';

/** Test double: records every call. */
export class FakeSystemUi implements SystemUiPort {
  portraitLocks = 0;
  splashHidden = 0;
  readonly statusBars: { overlaysContent: boolean; background: string }[] = [];
  readonly recentAppsColors: string[] = [];

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }

  async setStatusBar(options: { overlaysContent: boolean; background: string }): Promise<void> {
    // Stores a copy, so a caller that later changes its options object does not alter what was
    // recorded.
    this.statusBars.push({ ...options });
  }

  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }

  async setRecentAppsColor(color: string): Promise<void> {
    this.recentAppsColors.push(color);
  }
}

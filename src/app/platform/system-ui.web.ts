import type { SystemUiPort } from './system-ui.port';

/** A browser has none of these; the page's own layout stands in for them. */
export class WebSystemUi implements SystemUiPort {
  async lockPortrait(): Promise<void> {}

  async setStatusBar(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async setRecentAppsColor(): Promise<void> {}
}

import type { ExternalBrowserPort } from './external-browser.port';

/** Test double: records the addresses opened. */
export class FakeExternalBrowser implements ExternalBrowserPort {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

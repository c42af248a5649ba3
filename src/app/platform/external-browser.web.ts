import type { ExternalBrowserPort } from './external-browser.port';
import { assertWebAddress } from './web-address';

/** A new browser tab, cut off from this page. */
export class WebExternalBrowser implements ExternalBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    assertWebAddress(url);
    this.win.open(url, '_blank', 'noopener');
  }
}

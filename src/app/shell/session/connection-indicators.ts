import { Injectable, inject } from '@angular/core';
import { Globals } from '../globals';
import { IndicatorHandle, Loader } from '../../ui/loader';

const SERVER_TEXT = 'Подключение к серверу...';
const INTERNET_TEXT = 'Подключение к интернету...';

/** The two bottom bars that tell the user what the app is waiting for; at most one of each. */
@Injectable({ providedIn: 'root' })
export class ConnectionIndicators {
  private readonly globals = inject(Globals);
  private readonly loaders = inject(Loader);

  showConnecting2Server(): void {
    if (this.globals.connectingMessage) return;
    this.globals.connectingMessage = this.open(SERVER_TEXT);
  }

  hideConnecting2Server(): void {
    const shown = this.globals.connectingMessage;
    if (!shown) return;
    this.globals.connectingMessage = false;
    void shown.dismiss();
  }

  showConnecting2Internet(): void {
    if (this.globals.connectingInternetMessage) return;
    this.globals.connectingInternetMessage = this.open(INTERNET_TEXT);
  }

  hideConnecting2Internet(): void {
    const shown = this.globals.connectingInternetMessage;
    if (!shown) return;
    this.globals.connectingInternetMessage = false;
    void shown.dismiss();
  }

  /** The handle exists at once, so a second show while the first is still appearing adds nothing. */
  private open(text: string): IndicatorHandle {
    const showing = this.loaders.indicator(text).catch(() => null);
    return {
      dismiss: async () => {
        await (await showing)?.dismiss();
      },
    };
  }
}

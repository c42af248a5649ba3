import { Injectable, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

/** An alert that was asked for. */
export interface ShownAlert {
  /** Resolves once the alert is gone, whichever way (at once when it was never shown). */
  readonly gone: Promise<void>;
}

interface Closable {
  dismiss(): Promise<boolean>;
}

const NEVER_SHOWN: ShownAlert = { gone: Promise.resolve() };

/**
 * A screen's alerts (provide it in the screen's providers). When the screen
 * closes, its alerts close with it, and a button pressed on the way out does
 * nothing: a closed screen sends nothing.
 */
@Injectable()
export class ScreenAlerts implements OnDestroy {
  private readonly controller = inject(AlertController);
  private readonly open = new Set<Closable>();
  private closed = false;

  async show(options: AlertOptions): Promise<ShownAlert> {
    if (this.closed) return NEVER_SHOWN;
    const alert = await this.controller.create({
      ...options,
      buttons: options.buttons?.map((button) => this.guard(button)),
    });
    if (this.closed) return NEVER_SHOWN;
    this.open.add(alert);
    const gone = alert.onDidDismiss().then(() => void this.open.delete(alert));
    await alert.present();
    // Closed while it was on its way in.
    if (this.closed) void alert.dismiss();
    return { gone };
  }

  /** The screen is closing: its alerts go, and their buttons do nothing any more. */
  close(): void {
    this.closed = true;
    for (const alert of [...this.open]) void alert.dismiss().catch(() => false);
    this.open.clear();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private guard(button: string | AlertButton): string | AlertButton {
    if (typeof button === 'string' || !button.handler) return button;
    const handler = button.handler;
    return { ...button, handler: (value) => (this.closed ? undefined : handler(value)) };
  }
}

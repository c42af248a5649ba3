import { Injectable, inject } from '@angular/core';
import { SignedInCalls } from '../../shell/signed-in-calls';
import { Alerts } from '../../ui/alerts';
import { RATING_BUTTON, RATING_TITLE, ratingInputs } from './rating';

/** Asks for a rating of the response team once a call has ended; no choice sends nothing. */
@Injectable()
export class RatingPrompt {
  private readonly alerts = inject(Alerts);
  private readonly calls = inject(SignedInCalls);

  async askRating(): Promise<void> {
    const alert = await this.alerts.create({
      header: RATING_TITLE,
      inputs: ratingInputs(),
      buttons: [
        {
          text: RATING_BUTTON,
          handler: (value: unknown) => {
            if (typeof value === 'string' && value !== '')
              this.calls.call('clients.setRating', value).catch(() => undefined);
          },
        },
      ],
    });
    await alert.present();
  }
}

/*
 * Checks that Alerts passes each request to the controller once and in call order, using a
 * recording object in place of Ionic's AlertController.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { Alerts } from './alerts';

describe('Alerts', () => {
  it('shows every alert asked for while its code is still on the way, each once', async () => {
    const created: AlertOptions[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: async (options: AlertOptions) => void created.push(options) },
        },
      ],
    });
    const alerts = TestBed.inject(Alerts);

    // Both calls start before the controller's import has settled, so each must wait for it; the
    // third comes after it has loaded.
    await Promise.all([alerts.create({ header: 'Первое' }), alerts.create({ header: 'Второе' })]);
    await alerts.create({ header: 'Третье' });

    expect(created.map((options) => options.header)).toEqual(['Первое', 'Второе', 'Третье']);
  });
});

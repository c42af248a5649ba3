import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ANALYTICS } from '../../platform/analytics.port';
import { Alerts } from '../../ui/alerts';
import { EventBus } from '../../ui/event-bus';
import { Credentials } from '../credentials';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { StartPage } from '../start/start.page';
import { AlarmAfterSignOut } from './alarm-after-sign-out';
import { BackgroundReporting } from './background-reporting';
import { SessionTeardown } from './session-teardown';
import { SignIn } from './sign-in';
import { clearKeys } from './stored-keys';

const LOGOUT_TITLE = 'Выйти из аккаунта?';
const LOGOUT_MESSAGE =
  'После выхода Вам придется заново вводить номер телефона и пароль при запуске приложения.';

/** The user's own sign-out from the side menu. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private readonly navigation = inject(Navigation);
  private readonly background = inject(BackgroundReporting);
  private readonly alerts = inject(Alerts);
  private readonly menu = inject(MenuController);
  private readonly analytics = inject(ANALYTICS);
  private readonly events = inject(EventBus);
  private readonly alarmAfterSignOut = inject(AlarmAfterSignOut);
  private readonly signIn = inject(SignIn);
  private readonly teardown = inject(SessionTeardown);

  /** Sign-out after confirmation; refused while an alarm's background reporting runs. */
  async logout(): Promise<void> {
    if (this.background.bgmode()) return;
    const alert = await this.alerts.create({
      header: LOGOUT_TITLE,
      message: LOGOUT_MESSAGE,
      buttons: [
        { text: 'Отмена', role: 'cancel' },
        { text: 'ОК', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  /** What sign-out does once confirmed, in this order. */
  private async signOut(): Promise<void> {
    this.analytics.reportEvent('Loging out');
    // Before the keys go, so that a completion under way stores none of them again.
    this.signIn.cancel();
    this.alarmAfterSignOut.end();
    const userid = this.credentials.userid;
    const token = this.credentials.token;
    await clearKeys(this.credentials);
    this.teardown.stopSession();

    this.globals.server.call('clients.logout', [userid, token]).catch(() => undefined);
    try {
      await this.navigation.makeRoot(StartPage);
    } catch {
      console.warn('sign-out: the start screen could not be shown');
    }
    this.events.publish('sosstarted', false);
    await this.menu.close('mainmenu').catch(() => false);
  }
}

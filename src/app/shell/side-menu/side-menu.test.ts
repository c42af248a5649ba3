/*
 * Renders the real SideMenu on the shell harness, signed in and connected, with fakes in place of
 * Ionic's action sheets and modal windows. openMenu() prepares the session's state and hands back
 * the fakes with a lookup by test id; the tests then click entries, press sheet or alert buttons,
 * flush, and read what the fakes, the camera and the server recorded. They cover the header, the
 * screens opened, the photo upload and the promo code.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
} from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ClientRecord } from '../client-record';
import { type ScreenName, screens } from '../screen-registry';
import {
  CLIENT_DOC,
  SIGNED_IN,
  TOKEN,
  USER_ID,
  createShellHarness,
} from '../testing/shell-harness';
import { PaymentEntry } from './payment-entry';
import { SideMenu } from './side-menu';

/**
 * Records a sheet when it is presented, not when it is created, so one that is never presented
 * does not count as shown.
 */
class FakeActionSheets {
  readonly shown: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    return { present: async () => void this.shown.push(options) };
  }
  /**
   * Presses a button of the latest sheet by its text. An unknown text throws, so a renamed button
   * fails here and not in a later check. The handler's work is not awaited; flush after it.
   */
  press(text: string): void {
    const button = (this.shown.at(-1)?.buttons ?? []).find(
      (b): b is ActionSheetButton => typeof b === 'object' && b.text === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    void button.handler?.();
  }
}

/**
 * As with the sheets, a window counts as opened only once present() has been called.
 */
class FakeModals {
  readonly opened: { component: Type<unknown>; componentProps?: Record<string, unknown> }[] = [];
  async create(options: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    return { present: async () => void this.opened.push(options) };
  }
}

/**
 * The order matters: the subscription and the document come first, then the live view over them,
 * and only then the component, whose first render already needs the record.
 */
async function openMenu(doc: ClientRecord = CLIENT_DOC) {
  const sheets = new FakeActionSheets();
  const modals = new FakeModals();
  const h = await createShellHarness({
    stored: SIGNED_IN,
    linkUp: true,
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
    ],
  });
  // What a sign-in leaves behind: the "clientinfo" subscription publishing the record,
  h.server.subscribe('clientinfo', [USER_ID, TOKEN]);
  h.server.setDoc('clients', 'c1', doc);
  // and: the shell's live view in startClient.
  const view = h.server.collection<ClientRecord>('clients', h.credentials.isOwnRecord).one();
  // No sign-in runs here, so the record and its live view are put in place by hand.
  h.globals.startClient = view.record;
  h.globals.startClientView = view;
  const fixture = TestBed.createComponent(SideMenu);
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Renders before each lookup, so a test can change the state and query at once. An element kept
  // from an earlier lookup may be out of date; ask again instead.
  const byTestId = (id: string) => render().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  render();
  await h.flush();
  return { h, sheets, modals, render, byTestId };
}

/**
 * Finds only buttons given as objects; a plain string such as 'OK' never matches and ends in the
 * error.
 */
function buttonOf(options: AlertOptions | undefined, text: string): AlertButton {
  const button = (options?.buttons ?? []).find(
    (b): b is AlertButton => typeof b === 'object' && b.text === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

describe('SideMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows the prompt until there is a photo, then the first photo, and follows the record', async () => {
    const { h, render, byTestId } = await openMenu({ ...CLIENT_DOC, paid: false });
    expect(render().textContent).toContain('версия 1.0.15');
    expect(byTestId('menu-photo-prompt')?.textContent).toContain(
      'Пожалуйста, загрузите свою фотографию!',
    );
    expect(byTestId('menu-photo-button')?.textContent?.trim()).toBe('Выбрать фотографию');

    // Only the first slot counts: with it empty the second address is not used and no picture is
    // shown.
    h.globals.clientAvatars = ['', '/api/photos/b.jpg'];
    expect(byTestId('menu-avatar')).toBeNull();
    h.globals.clientAvatars = ['/api/photos/a.jpg', '/api/photos/b.jpg'];
    // The record holds a path without a host; the picture's src must be a full address.
    expect(byTestId('menu-avatar')?.getAttribute('src')).toMatch(
      /^https?:\/\/[^/]+\/api\/photos\/a\.jpg$/,
    );
    expect(byTestId('menu-photo-prompt')).toBeNull();
    expect(byTestId('menu-photo-button')?.textContent?.trim()).toBe('Сменить фотографию');

    // Unpaid and outside coverage: "Тарифы" waits for a successful coverage check.
    const tariffs = () => byTestId('menu-tariffs') as HTMLIonItemElement;
    expect(tariffs().disabled).toBe(true);
    h.globals.areaStatus = true;
    expect(tariffs().disabled).toBe(false);
    // Changes the server's document alone, so the new name can reach the menu only through the
    // live view.
    h.server.patchDoc('clients', 'c1', { name: 'Пётр' });
    expect(byTestId('menu-name')?.textContent).toBe('Пётр');
  });

  // Columns: entry id, record, screen expected, its componentProps. PaymentEntry starts out hiding
  // "Подписка", so the "sub" row depends on the follow() call below.
  it.each<[string, ClientRecord, ScreenName, Record<string, unknown> | undefined]>([
    ['areas', CLIENT_DOC, 'areas', undefined],
    ['tariffs', CLIENT_DOC, 'tariffs', undefined],
    ['tariffs', { ...CLIENT_DOC, paid: false }, 'activation', undefined],
    [
      'mafia',
      { ...CLIENT_DOC, paid: false, mafia: { active: true, role: 'gangster' } },
      'tariffs',
      undefined,
    ],
    ['sub', CLIENT_DOC, 'payment', undefined],
    ['lic', CLIENT_DOC, 'lic', { show: true }],
    ['slides', CLIENT_DOC, 'slides', undefined],
  ])('"%s" opens its screen as a modal window (%#)', async (id, doc, screen, props) => {
    const { h, modals, byTestId } = await openMenu(doc);
    // Without coverage the unpaid row's "Тарифы" would be disabled and have nothing to open.
    h.globals.areaStatus = true;
    // As for a paid subscriber outside any group.
    TestBed.inject(PaymentEntry).follow(CLIENT_DOC);
    // Loaded ahead, so the wait below is for the menu's own work, not for a chunk on a busy machine.
    const page = await screens.load(screen);
    byTestId(`menu-${id}`)!.click();
    // Opening takes several asynchronous steps after the click, so this polls; under fake timers
    // vi.waitFor moves the clock on by itself.
    await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
    expect(modals.opened[0].component).toBe(page);
    expect(modals.opened[0].componentProps).toEqual(props);
    // The menu stays open beneath it.
    expect(h.menu.closed).toEqual([]);
  });

  describe('profile photo', () => {
    it('uploads the chosen picture with the sign-in in the query and the part "photo"', async () => {
      const { h, sheets, byTestId } = await openMenu();
      byTestId('menu-photo-button')!.click();
      await h.flush();
      expect(sheets.shown[0].header).toBe('Загрузить фотографию');
      expect(sheets.shown[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'С камеры',
        'Из галереи',
        'Отмена',
      ]);
      sheets.press('С камеры');
      await h.flush();
      expect(h.platform.camera.sources).toEqual(['camera']);
      // Only the end of the address is compared, as its host comes from the settings.
      expect(h.platform.camera.uploads).toEqual([
        {
          fileAddress: 'file:///photo.jpg',
          target: {
            url: expect.stringMatching(/\/api\/clientPhotoUpload$/),
            params: { userid: USER_ID, token: TOKEN },
            fileField: 'photo',
          },
        },
      ]);
      expect(h.loader.loaders).toHaveLength(1);
      // The indicator was shown once and is closed again after a successful upload.
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.alerts.shown).toEqual([]);
      expect(h.server.callsOf('clients.Log')).toEqual([]);
    });

    it('a cancelled picture shows nothing and uploads nothing', async () => {
      const { h, sheets, byTestId } = await openMenu();
      // Makes takePhoto give null, on which changeAva returns before it shows the indicator or
      // asks for an upload.
      h.platform.camera.nextPhoto = null;
      byTestId('menu-photo-button')!.click();
      await h.flush();
      sheets.press('Из галереи');
      await h.flush();
      expect(h.platform.camera.sources).toEqual(['gallery']);
      expect(h.platform.camera.uploads).toEqual([]);
      expect(h.loader.loaders).toEqual([]);
      expect(h.alerts.shown).toEqual([]);
    });

    it('a failed upload closes the indicator, tells the user and logs the error record without the token', async () => {
      const { h, sheets, byTestId } = await openMenu();
      // The error text quotes the upload's address, token included, which is what must not reach
      // the log.
      h.platform.camera.uploadError = {
        code: '3',
        status: 500,
        body: `Failed to connect to https://host/api/clientPhotoUpload?userid=${USER_ID}&token=${TOKEN}`,
      };
      byTestId('menu-photo-button')!.click();
      await h.flush();
      sheets.press('Из галереи');
      await h.flush();
      expect(h.loader.loaders[0].showing).toBe(false);
      expect(h.alerts.last).toMatchObject({
        header: 'Ошибка!',
        message: 'Не удается загрузить изображение!',
        buttons: ['OK'],
      });
      const logged = h.server.callsOf('clients.Log');
      // The outer list holds the calls, the inner one the arguments: a single call with a single
      // record. The token becomes ***, while the userid and the other fields stay.
      expect(logged).toEqual([
        [
          {
            code: '3',
            status: 500,
            body: `Failed to connect to https://host/api/clientPhotoUpload?userid=${USER_ID}&token=***`,
          },
        ],
      ]);
      expect(JSON.stringify(logged)).not.toContain(TOKEN);
    });
  });

  describe('promo code', () => {
    // Columns: case, the server's answer, the text shown. 'no promo found' gets a text of its own,
    // any other m in the table is shown as it came, and null means no further alert.
    it.each<[string, unknown, string | null]>([
      ['accepted', { success: true }, 'Промокод активирован!'],
      ['unknown', { m: 'no promo found' }, 'Нет такого промокода!'],
      ['refused otherwise', { m: 'promo already used' }, 'promo already used'],
      ['call rejected', new Error('Match failed [400]'), null],
    ])('%s: sends the code as typed and shows %j', async (_case, answer, shown) => {
      const { h, byTestId } = await openMenu();
      // Throwing here makes the call reject, as opposed to an answer that carries a refusal in m.
      h.server.respond('clients.appendPromo', () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      byTestId('menu-promo')!.click();
      await h.flush();
      const prompt = h.alerts.last;
      expect(prompt).toMatchObject({
        header: 'Промокод',
        message: 'Введите промокод',
        inputs: [{ name: 'promo', type: 'text', placeholder: '' }],
      });
      // Unset is fine too, since Ionic lets a tap outside close an alert by default.
      expect(prompt?.backdropDismiss).not.toBe(false);
      expect(buttonOf(prompt, 'Отмена').role).toBe('cancel');
      // Ionic passes the typed values under each input's name. The spaces around the code are
      // there to show that it is sent untrimmed.
      void buttonOf(prompt, 'OK').handler?.({ promo: ' tavo-call ' });
      await h.flush();
      expect(h.server.callsOf('clients.appendPromo')).toEqual([[USER_ID, TOKEN, ' tavo-call ']]);
      if (shown === null) {
        // The one alert is the prompt itself; the rejected call adds none.
        expect(h.alerts.shown).toHaveLength(1);
      } else {
        const last = h.alerts.last;
        // The text may stand in the header or in the message, so either one will do.
        expect(last?.header === shown || last?.message === shown).toBe(true);
        expect(last?.buttons).toEqual(['OK']);
      }
    });
  });
});

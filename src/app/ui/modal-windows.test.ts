import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../ionic.provider';
import { ModalWindows } from './modal-windows';

describe('ModalWindows', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('makes one modal controller on first use, though the app provides none', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({})] });
    const windows = TestBed.inject(ModalWindows);

    const [first, second] = await Promise.all([windows.controller(), windows.controller()]);
    expect(first).toBeInstanceOf(ModalController);
    expect(second).toBe(first);

    const modal = await windows.create({ component: class {} });
    expect(modal).toBeInstanceOf(customElements.get('ion-modal')!);
    modal.remove();
  });

  it('uses a modal controller that is provided', async () => {
    const standIn = { create: async () => document.createElement('div') };
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: standIn }],
    });

    expect(await TestBed.inject(ModalWindows).controller()).toBe(standIn);
  });
});

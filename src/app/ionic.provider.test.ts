/*
 * Checks that `provideIonic` alone is enough for Ionic's delegate to pass parameters into a signal
 * input, and that its initializer marks the document. A tiny page renders its one input, so the
 * host's text shows whether the parameter arrived.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { provideIonic } from './ionic.provider';

@Component({
  selector: 'app-param-page',
  template: '{{ date() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ParamPage {
  /**
   * Starts empty, so the date in the rendered text can only have come from the parameters.
   */
  readonly date = input('');
}

describe('provideIonic', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('hands nav and modal params to signal inputs', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
    // What ion-nav and ModalController do with a page and its params.
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
    );
    const container = document.createElement('div');
    const host = await delegate.attachViewToDom(container, ParamPage, { date: '31.12.2026' });
    expect(host.textContent).toBe('31.12.2026');
    // The class is added by the app initializer, which TestBed runs when the first `inject`
    // creates the injector.
    expect(document.documentElement.classList).toContain('ion-ce');
  });
});

/*
 * Renders a titled and an untitled page together, then checks the DOM of the one each case names
 * by its data-testid.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackHeader } from './back-header';

@Component({
  template: `
    <div class="ion-page" data-testid="titled">
      <ion-header appBackHeader heading="Регистрация"></ion-header>
    </div>
    <div class="ion-page" data-testid="untitled"><ion-header appBackHeader></ion-header></div>
  `,
  imports: [BackHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Pages {}

describe('BackHeader', () => {
  it.each([
    ['titled', 'Регистрация'],
    ['untitled', null],
  ])(
    'the %s page has the bar the page transitions expect, with the back button',
    async (page, title) => {
      const fixture = TestBed.createComponent(Pages);
      fixture.detectChanges();
      await fixture.whenStable();
      const root = (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${page}"]`)!;

      // The child combinators fail the count if a wrapper comes between page, header and toolbar.
      const toolbars = root.querySelectorAll(':scope > ion-header > ion-toolbar');
      expect(toolbars).toHaveLength(1);
      const back = toolbars[0].querySelector(
        ':scope > ion-buttons[slot="start"] > ion-back-button',
      );
      expect(back?.getAttribute('text')).toBe('');
      // With no ion-title the chain gives undefined, which ?? turns into the expected null; an
      // empty ion-title would give '' and fail.
      expect(root.querySelector('ion-title')?.textContent?.trim() ?? null).toBe(title);
      // BackHeader's constructor registers this element; its template alone would not.
      expect(customElements.get('ion-header')).toBeDefined();
    },
  );
});

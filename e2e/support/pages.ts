import type { Page } from '@playwright/test';

/** Ionic keeps hidden pages in the DOM: scope lookups to the page on screen. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/*
 * Checks that a double tap on a "next" button opens a single screen, and that the button works
 * again afterwards. Each row names the screen, its button, how to fill the form and the screen
 * expected next.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createShellHarness } from '../shell/testing/shell-harness';
import { LicPage } from './lic/lic.page';
import { openScreen } from './onboarding-testing';
import { RegnamePage } from './regname/regname.page';
import { RegphonePage } from './regphone/regphone.page';

type Screen = Awaited<ReturnType<typeof openScreen>>;

describe('buttons that open the next step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each<[string, Type<unknown>, string, (s: Screen) => void, Type<unknown>]>([
    ['the agreement button', LicPage, 'agree', () => undefined, RegnamePage],
    [
      '"Далее" of the name step',
      RegnamePage,
      'next',
      (s) =>
        (s.page as RegnamePage).namesform.setValue({
          surname: 'Иванова',
          name: 'Анна',
          fathersname: 'Петровна',
        }),
      RegphonePage,
    ],
  ])('%s tapped twice pushes one screen', async (_n, component, button, fill, next) => {
    const h = await createShellHarness({ linkUp: true });
    // The agreement screen's text; the name step's row gets it as well.
    h.platform.textFiles.files['assets/lics/alllic.html'] = '<p>Договор</p>';
    const s = await openScreen(component, {}, h);
    fill(s);
    s.button(button).click();
    // Clicked without awaiting the first, so it lands while the next screen is still loading.
    s.button(button).click();
    // The screen arrives through a dynamic import, so its push is polled for.
    await vi.waitFor(() => expect(h.stack.pages).toHaveLength(1));
    // Gives a wrongly started second push time to show up before the count is checked.
    await h.flush();
    expect(h.stack.pages.map((page) => page.component)).toEqual([next]);
    // Once it is up, a new tap goes on again (the user came back to this screen).
    s.button(button).click();
    await vi.waitFor(() => expect(h.stack.pages).toHaveLength(2));
  });
});

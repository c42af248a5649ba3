/*
 * Tests the agreements screen against an in-memory document holding links, a table and markup that
 * would run script. `open` builds the shell harness, sets how the file read turns out (text, still
 * pending or failing) and opens the page with the given inputs. The tests then follow the screen
 * from spinner to document to agreement button, and check what a tap on each link does. Script in
 * the document would set `window.__licRan`, so that flag staying undefined shows that nothing ran.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { createShellHarness } from '../../shell/testing/shell-harness';
import { openScreen } from '../onboarding-testing';
import { RegnamePage } from '../regname/regname.page';
import { LicPage } from './lic.page';

const FILE = 'assets/lics/alllic.html';
/**
 * The order of the links matters: the tap test picks them by index, 0 web, 1 mail, 2 script. The
 * web link wraps its text in `<b>` so that a tap can land on an inner element. The script, the
 * image handler and the script link each set the same flag.
 */
const DOCUMENT = `
  <p align="center"><b>ЛИЦЕНЗИОННОЕ СОГЛАШЕНИЕ</b></p>
  <p>1.1. Сайт <a href="https://tavo.example/terms"><b>tavo.example</b></a>,
     почта <a href="mailto:help@tavo.example">help@tavo.example</a>,
     <a href="javascript:window.__licRan = true">ссылка</a>.</p>
  <p><i>Курсив</i></p>
  <table><tr><td>ИНН</td><td>7700000000</td></tr></table>
  <script>window.__licRan = true</script>
  <img src="data:," onerror="window.__licRan = true">
  <iframe src="https://evil.example"></iframe>
`;

/** ModalController's dismiss() closes whichever window is on top: never used. */
const modals = { dismiss: vi.fn(async () => true) };
/** The window the screen is shown in. */
const ownModal = { dismiss: vi.fn(async () => true) };

/** `file`: the document, a read still under way, or null for a file that cannot be read. */
async function open(
  inputs: Record<string, unknown>,
  file: string | Promise<string> | null = DOCUMENT,
) {
  // Both the general modal controller and the screen's own window are replaced, so a test can tell
  // which one was asked to close.
  const harness = await createShellHarness({
    linkUp: true,
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: IonModalToken, useValue: ownModal },
    ],
  });
  const files = harness.platform.textFiles;
  // With null neither branch applies: the path has no entry in the fake, which is how a file that
  // cannot be read is set up.
  if (typeof file === 'string') files.files[FILE] = file;
  // The replacement still records the path before returning the pending promise, so `reads` stays
  // usable.
  if (file instanceof Promise) files.read = (path) => (files.reads.push(path), file);
  return openScreen(LicPage, inputs, harness);
}

describe('LicPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    // The window outlives each test, so a flag left behind would make a later check fail.
    delete (window as { __licRan?: boolean }).__licRan;
  });

  it.each([
    ['no parameter', {}, 'Регистрация', false, true],
    ['show false', { show: false }, 'Регистрация', false, true],
    ['show true', { show: true }, 'Соглашения', true, false],
  ])(
    'opened with %s (%j): title %j, "Закрыть" %s, agreement button %s',
    async (_c, inputs, title, close, agree) => {
      const { h, render, byTestId } = await open(inputs);
      expect(h.platform.textFiles.reads).toEqual([FILE]);
      expect(render().querySelector('ion-title')?.textContent?.trim()).toBe(title);
      expect(byTestId('close') !== null).toBe(close);
      // The back button and "Закрыть" exclude each other: with `show` true the screen is a
      // closable window, otherwise a step in the registration stack.
      expect(render().querySelector('ion-back-button') !== null).toBe(!close);
      expect(byTestId('spinner')).toBeNull();
      expect(byTestId('agree') !== null).toBe(agree);
      if (agree) {
        // The missing space in "условиямивсех" is expected: the line break between the two words
        // adds nothing to `textContent`, so the next check looks for the `br` itself.
        expect(byTestId('agree')?.textContent?.trim()).toBe('Я согласен с условиямивсех договоров');
        expect(byTestId('agree')?.querySelector('br')).not.toBeNull();
      }
    },
  );

  it('shows the spinner and no agreement button until the document is read', async () => {
    // Keeps the promise's resolver, so the test decides when the read ends and can look at the
    // screen before and after.
    let complete!: (text: string) => void;
    const reading = await open({}, new Promise<string>((resolve) => (complete = resolve)));
    expect(reading.byTestId('spinner')).not.toBeNull();
    expect(reading.byTestId('agree')).toBeNull();
    complete(DOCUMENT);
    await reading.h.flush();
    expect(reading.byTestId('spinner')).toBeNull();
    expect(reading.byTestId('lics')?.textContent).toContain('ЛИЦЕНЗИОННОЕ СОГЛАШЕНИЕ');
    expect(reading.byTestId('agree')).not.toBeNull();
  });

  it('keeps the spinner for good, with no message, when the document cannot be read', async () => {
    const held = await open({}, null);
    expect(held.byTestId('spinner')).not.toBeNull();
    expect(held.byTestId('agree')).toBeNull();
    expect(held.byTestId('lics')).toBeNull();
    // A minute of fake time shows that no later timeout replaces the spinner or raises an alert.
    await held.h.flush(60_000);
    expect(held.byTestId('spinner')).not.toBeNull();
    expect(held.byTestId('agree')).toBeNull();
    expect(held.h.alerts.shown).toEqual([]);
  });

  it('renders the formatted document with nothing in it that runs', async () => {
    const { byTestId } = await open({});
    const lics = byTestId('lics')!;
    // The `align` attribute and the bold text must survive: cleaning the document may not flatten
    // its formatting.
    expect(lics.querySelector('p[align="center"] b')?.textContent).toBe('ЛИЦЕНЗИОННОЕ СОГЛАШЕНИЕ');
    expect(lics.querySelector('i')?.textContent).toBe('Курсив');
    expect(lics.querySelectorAll('td')).toHaveLength(2);
    expect(lics.querySelector('script, iframe')).toBeNull();
    expect(lics.querySelector('[onerror]')).toBeNull();
    expect(lics.querySelector('a[href^="javascript:"]')).toBeNull();
    // Gives an event handler that had survived a chance to fire before the flag is read.
    await vi.advanceTimersByTimeAsync(10);
    expect((window as { __licRan?: boolean }).__licRan).toBeUndefined();
  });

  it.each([
    ['web', 0, ['https://tavo.example/terms']],
    ['mail', 1, []],
    ['script', 2, []],
  ])(
    'a tap on the %s link never navigates the app; it opens the address number %i outside: %j',
    async (_kind, index, opened) => {
      const { h, byTestId } = await open({});
      // It must bubble to be seen by a listener above the link, and be cancelable, or
      // `defaultPrevented` would stay false whatever the page did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      const link = byTestId('lics')!.querySelectorAll('a')[index];
      // A tap may land on markup inside the link.
      (link.firstElementChild ?? link).dispatchEvent(click);
      // Holds for all three links: the default action is cancelled before the address is examined,
      // and only an http(s) address is then opened outside.
      expect(click.defaultPrevented).toBe(true);
      expect(h.platform.externalBrowser.opened).toEqual(opened);
    },
  );

  it('reads the document anew at every opening, goes on to an empty name step and closes as a modal', async () => {
    const first = await open({});
    await first.page.gotoName();
    // Reuses the first opening's harness, so both reads land in the same list and a document
    // cached between openings would show as a single entry.
    const second = await openScreen(LicPage, { show: true }, first.h);
    second.page.dismiss();
    expect(first.h.platform.textFiles.reads).toEqual([FILE, FILE]);
    expect(first.h.stack.pages).toEqual([{ component: RegnamePage, params: undefined }]);
    // `ownModal` is one mock shared by the whole suite, and this is the only test here that closes
    // the screen; another one doing so could disturb the exact count.
    expect(ownModal.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});

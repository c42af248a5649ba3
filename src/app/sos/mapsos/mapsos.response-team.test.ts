/*
 * Drives the SOS screen through client record changes and position fixes, then checks what the
 * response team card, the rating prompt and the hotline button show or send. Each case builds its
 * own screen with createMapsos, feeds it with fix and patch, and reads the result from rendered
 * text, the parts' signals or recorded alerts and calls. Patches that trigger asynchronous work
 * are followed by a flush before the outcome is read. Fake timers span the whole life of every
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings';
import { TOKEN, USER_ID, createMapsos } from '../testing/mapsos-harness';

/**
 * Shared starting record, so cases vary it by spreading into a new object and never write to it.
 */
const ON_ITS_WAY = {
  sos: true,
  waitingForGbr: true,
  activeCall: {
    gbrCoords: { lat: 55.76, lng: 37.62 },
    gbrNumber: 'ГБР-12',
    gbrCar: 'Лада, А123ВС',
    chopName: 'ЧОП Щит',
  },
};

/**
 * Collapses whitespace so that template line breaks don't matter, and returns null for a missing
 * element, which keeps "not rendered" distinct from "rendered empty".
 */
function text(root: HTMLElement, testId: string): string | null {
  const el = root.querySelector(`[data-testid="${testId}"]`);
  return el ? el.textContent.replace(/\s+/g, ' ').trim() : null;
}

describe('MapsosPage response team', () => {
  beforeEach(() => vi.useFakeTimers());
  // The screen is torn down while the fake clock is still installed, so its cleanup meets the same
  // timers it started with.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows the state and the distance, follows arrival, and folds its details on a tap', async () => {
    const h = await createMapsos({ doc: ON_ITS_WAY });
    // The team is 0.01° away on both axes: about 1112 m north and, at this latitude, 626 m east,
    // which gives the 1276 m expected below.
    h.fix(55.75, 37.61);
    let root = h.render();
    expect(text(root, 'gbr-state')).toBe('ГБР направляется к вам');
    expect(text(root, 'gbr-distance')).toBe('~1276 м');
    expect(text(root, 'gbr-card')).toContain('ГБР-12');
    expect(text(root, 'gbr-card')).toContain('ЧОП Щит');
    expect(root.querySelector('[data-testid="gbr-card"] img')).toBeNull();

    // The spread repeats the team's details, so arrival and the photo are the only differences.
    h.patch({
      activeCall: {
        ...ON_ITS_WAY.activeCall,
        arrived: true,
        gbrPhoto: 'https://example.test/car.jpg',
      },
    });
    root = h.render();
    expect(text(root, 'gbr-state')).toBe('ГБР прибыла');
    expect(root.querySelector('[data-testid="gbr-card"] img')?.getAttribute('src')).toBe(
      'https://example.test/car.jpg',
    );

    root.querySelector<HTMLElement>('[data-testid="gbr-card"]')!.click();
    root = h.render();
    expect(text(root, 'gbr-card')).not.toContain('ГБР-12');
    expect(text(root, 'gbr-state')).toBe('ГБР прибыла');
    expect(h.parts.view.showCarCard()).toBe(false);
  });

  // The phone's position is known here, so the zero comes from the absent team coordinates.
  it('shows distance 0 and empty details while no call record is there yet', async () => {
    const h = await createMapsos({ doc: { sos: true, waitingForGbr: true } });
    h.fix(55.75, 37.61);
    const root = h.render();
    expect(text(root, 'gbr-state')).toBe('ГБР направляется к вам');
    expect(text(root, 'gbr-distance')).toBe('~0 м');
  });

  it('redraws only what a car move changes: the distance, not the blocks or the other figures', async () => {
    const h = await createMapsos({ doc: ON_ITS_WAY });
    h.fix(55.75, 37.61);
    h.render();
    const { view } = h.parts;
    // Keeps the blocks object itself: the toBe check below compares identity, so even an equal but
    // rebuilt object would fail.
    const before = { blocks: view.blocks(), stage: view.stage(), freeCalls: view.freeCalls() };
    // Halves both coordinate differences, so 1276 m becomes 638 m.
    h.patch({ activeCall: { ...ON_ITS_WAY.activeCall, gbrCoords: { lat: 55.755, lng: 37.615 } } });
    await h.flush();
    expect(text(h.render(), 'gbr-distance')).toBe('~638 м');
    expect(view.blocks()).toBe(before.blocks);
    expect({ stage: view.stage(), freeCalls: view.freeCalls() }).toEqual({
      stage: before.stage,
      freeCalls: before.freeCalls,
    });

    // A field the blocks read still changes them.
    h.patch({ waitingForGbr: false });
    await h.flush();
    // Guards the identity check above, which would also pass if the blocks never updated.
    expect(view.blocks()).not.toBe(before.blocks);
    expect(view.blocks().gbrCard).toBe(false);
  });

  // The limit is inclusive: 30 is still good and 30.5 is not. A radius of 0 counts as poor, just
  // like having no fix.
  it.each([
    ['30 m', 30, false],
    ['30.5 m', 30.5, true],
    ['0 m', 0, true],
    ['no fix yet', undefined, true],
  ])('warns about a poor signal with %s: %s', async (_name, radius, warns) => {
    const h = await createMapsos({ doc: ON_ITS_WAY });
    if (radius !== undefined) h.fix(55.75, 37.61, radius);
    expect(text(h.render(), 'poor-signal')).toBe(
      warns ? 'Плохой сигнал GPS! Ожидайте звонка!' : null,
    );
  });

  describe('rating', () => {
    async function ratingPrompt() {
      const h = await createMapsos({ doc: ON_ITS_WAY });
      // Going from a filled call to an empty one is what makes the screen ask for a rating.
      h.patch({ activeCall: {} });
      await h.flush();
      expect(h.alerts.shown).toHaveLength(1);
      return { h, prompt: h.alerts.shown[0] };
    }

    it('offers four choices, none preselected, with one Cyrillic "ОК"', async () => {
      const { prompt } = await ratingPrompt();
      expect(prompt.header).toBe('Оцените работу ГБР');
      expect(prompt.inputs?.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
        ['radio', 'Отлично', '5', false],
        ['radio', 'Хорошо', '4', false],
        ['radio', 'Неплохо', '3', false],
        ['radio', 'Плохо', '2', false],
      ]);
      // Cyrillic "ОК" looks like the Latin word but is a different string, so swapping the letters
      // fails here.
      expect(prompt.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['ОК']);
    });

    it.each([
      ['a choice sends it', '4', [[USER_ID, TOKEN, '4']]],
      ['no choice sends nothing', undefined, []],
    ])('%s', async (_name, choice, sent) => {
      const { h, prompt } = await ratingPrompt();
      h.alerts.press(prompt, choice);
      expect(h.server.callsOf('clients.setRating')).toEqual(sent);
    });

    it('two calls in a row end with one prompt each', async () => {
      const { h } = await ratingPrompt();
      // Filling the call again asks nothing; only the emptying that follows adds the second
      // prompt.
      h.patch({ activeCall: ON_ITS_WAY.activeCall });
      h.patch({ activeCall: {} });
      await h.flush();
      expect(h.alerts.shown).toHaveLength(2);
    });
  });

  describe('calling the hotline', () => {
    it('dials the hotline directly and shows nothing when the call is placed', async () => {
      const h = await createMapsos({ doc: ON_ITS_WAY });
      h.render().querySelector<HTMLElement>('[data-testid="call-button"]')!.click();
      await h.flush();
      expect(h.fakes.phoneCall.calls).toEqual([settings.hotline.dial]);
      expect(h.alerts.shown).toEqual([]);
    });

    it('explains how to call when the device cannot', async () => {
      const h = await createMapsos({ doc: ON_ITS_WAY });
      h.fakes.phoneCall.fail = true;
      // Called directly rather than by a click, so the test can await the failed call and its
      // alert.
      await h.parts.hotline.callGbr();
      expect(h.alerts.shown).toEqual([
        {
          header: '8 800 123-45-67',
          message:
            'Звонить можно только с устройств поддерживающих GSM звонки. Для связи с ГБР наберите на мобильном телефоне номер: 8 800 123-45-67',
          buttons: ['OK'],
        },
      ]);
    });
  });
});

/*
 * Tests the SMS composer in two layers. The first suite checks which addresses DeviceSmsComposer
 * passes to the launcher and how it fails; the second checks when LazySmsComposer runs its loader,
 * using a fake adapter that records what was opened.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { LazySmsComposer } from './lazy-adapters';
import { DeviceSmsComposer } from './sms-composer.device';
import { FakeSmsComposer } from './sms-composer.fake';

/**
 * The body is percent-encoded, which keeps it free of the ? and # that the address check refuses
 * there.
 */
const ADDRESS = 'sms:+78001234567?body=SOS%20TAVO%0A55.75580%2C%2037.61730';

describe('DeviceSmsComposer', () => {
  it.each([
    { name: 'an sms address taken by the messages app', url: ADDRESS, completed: true },
    { name: 'no app took it', url: ADDRESS, completed: false, failure: 'no messages app' },
    { name: 'not an sms address', url: 'tel:+78001234567', completed: true, failure: 'not an sms' },
    {
      name: 'a second parameter smuggled in',
      url: ADDRESS + '?x=1',
      completed: true,
      failure: 'not an sms',
    },
  ])('$name', async ({ url, completed, failure }) => {
    const openUrl = vi.fn(async () => ({ completed }));
    const composer = new DeviceSmsComposer(() => ({ openUrl }) as unknown as AppLauncherPlugin);
    if (failure) await expect(composer.open(url)).rejects.toThrow(failure);
    else await composer.open(url);
    // A row with the valid address must reach the launcher even when no app takes it; the refused
    // addresses must never get that far.
    expect(openUrl.mock.calls).toEqual(url === ADDRESS ? [[{ url }]] : []);
  });
});

describe('LazySmsComposer', () => {
  it('loads its adapter once, when prepared (as the SOS screen shows), not at the first tap', async () => {
    const adapter = new FakeSmsComposer();
    const load = vi.fn(async () => adapter);
    const composer = new LazySmsComposer(load);
    expect(load).not.toHaveBeenCalled();
    composer.prepare();
    // Nothing is awaited since prepare, so the loader has to start synchronously within it.
    expect(load).toHaveBeenCalledTimes(1);
    await composer.open(ADDRESS);
    await composer.open(ADDRESS);
    expect([load.mock.calls.length, adapter.opened]).toEqual([1, [ADDRESS, ADDRESS]]);
  });
});

/*
 * Tests the phone adapter with stubbed plugins: Android must go through the call-number callbacks,
 * iOS through the launcher, and a malformed number through neither. The phone helper builds the
 * adapter together with its two stubs, so each test can check both the result and which route was
 * taken.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { type CallNumberPlugin, DevicePhoneCall } from './phone-call.device';

/** call-number answers through its callbacks: `outcome` undefined succeeds, anything else fails with it. */
function phone(platform: 'ios' | 'android', outcome?: unknown, launcherCompleted = true) {
  const callNumber = vi.fn<CallNumberPlugin['callNumber']>((ok, failed) =>
    outcome === undefined ? ok() : failed(outcome),
  );
  const openUrl = vi.fn(async () => ({ completed: launcherCompleted }));
  // Passing both plugins in replaces the defaults, so neither the Cordova global nor a native
  // proxy is touched.
  const subject = new DevicePhoneCall(platform, {
    callNumber: async () => ({ callNumber }),
    appLauncher: () => ({ openUrl }) as unknown as AppLauncherPlugin,
  });
  return { subject, callNumber, openUrl };
}

describe('DevicePhoneCall', () => {
  it('Android places the call itself, straight to the dialler without a choice of apps', async () => {
    const { subject, callNumber, openUrl } = phone('android');
    await subject.call('+78001234567');
    // The first two arguments are the success and failure callbacks; slicing them off leaves the
    // number and the flag that bypasses the app chooser.
    expect(callNumber.mock.calls.map((call) => call.slice(2))).toEqual([['+78001234567', true]]);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['the CALL_PHONE permission refused', 20, 'the call permission was refused'],
    ['no phone app', 'CouldNotCallPhoneNumber', 'the call could not be placed'],
  ])('Android rejects when %s', async (_case, error, message) => {
    // Code 20 is the one error with its own message; any other value, such as the string in the
    // second case, gives the general one.
    await expect(phone('android', error).subject.call('+78001234567')).rejects.toThrow(message);
  });

  // The second column is the expected error, with undefined meaning that the call resolves.
  it.each([
    [true, undefined],
    [false, 'the call could not be placed'],
  ])('iOS opens a tel: address (taken: %s)', async (completed, failure) => {
    const { subject, openUrl, callNumber } = phone('ios', undefined, completed);
    const call = subject.call('+78001234567');
    if (failure) await expect(call).rejects.toThrow(failure);
    else await call;
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:+78001234567' });
    expect(callNumber).not.toHaveBeenCalled();
  });

  // Spaces and hyphens fail the first, the semicolon the second, and the empty string lacks the
  // one digit the pattern requires.
  it.each(['8 800 123-45-67', '112;evil', ''])('refuses %j before dialling', async (number) => {
    const { subject, callNumber, openUrl } = phone('android');
    await expect(subject.call(number)).rejects.toThrow('not a dialable number');
    // Both counts at zero show that the number is checked before either plugin is reached.
    expect([callNumber.mock.calls.length, openUrl.mock.calls.length]).toEqual([0, 0]);
  });
});

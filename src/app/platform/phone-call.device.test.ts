/*
 * Exercises DevicePhoneCall against mocked plugins, one for direct calls and one for opening
 * addresses. The phone helper builds the subject together with both mocks, so a test can check the
 * outcome of call and also which plugin was reached. Android cases expect the direct plugin, iOS
 * cases a tel: address, and a malformed number must reach neither.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { DirectCallPlugin } from './direct-call.plugin';
import { DevicePhoneCall } from './phone-call.device';

/** A rejection of the native side, as the bridge hands it over: an error with the plugin's code. */
const nativeRejection = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

/** `refusal` undefined lets the direct call succeed; otherwise the plugin rejects with it. */
function phone(platform: 'ios' | 'android', refusal?: Error, launcherCompleted = true) {
  // Throwing inside an async function yields a rejected promise, which is how a refusal reaches
  // the catch block in DevicePhoneCall.call.
  const call = vi.fn<DirectCallPlugin['call']>(async () => {
    if (refusal !== undefined) throw refusal;
  });
  const openUrl = vi.fn(async () => ({ completed: launcherCompleted }));
  const subject = new DevicePhoneCall(platform, {
    directCall: () => ({ call }),
    // Only openUrl is supplied, so the cast has to go through unknown to pass for the whole plugin
    // type.
    appLauncher: () => ({ openUrl }) as unknown as AppLauncherPlugin,
  });
  return { subject, call, openUrl };
}

describe('DevicePhoneCall', () => {
  it('Android places the call itself', async () => {
    const { subject, call, openUrl } = phone('android');
    await subject.call('+78001234567');
    expect(call.mock.calls).toEqual([[{ number: '+78001234567' }]]);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the CALL_PHONE permission refused',
      nativeRejection('PERMISSION_DENIED', 'refused'),
      'the call permission was refused',
    ],
    [
      'no telephony',
      nativeRejection('NO_TELEPHONY', 'no telephony'),
      'the call could not be placed',
    ],
    [
      'an app without the plugin',
      new CapacitorException('"DirectCall" plugin is not implemented', ExceptionCode.Unimplemented),
      'the call could not be placed',
    ],
  ])('Android rejects when %s', async (_case, refusal, message) => {
    // Only the code PERMISSION_DENIED selects the permission message; the other two rows carry
    // different codes and share the general one.
    await expect(phone('android', refusal).subject.call('+78001234567')).rejects.toThrow(message);
  });

  it.each([
    [true, undefined],
    [false, 'the call could not be placed'],
  ])('iOS opens a tel: address (taken: %s)', async (completed, failure) => {
    const { subject, openUrl, call } = phone('ios', undefined, completed);
    // The promise is held without awaiting it, so one call serves both the rejecting and the
    // resolving row.
    const placing = subject.call('+78001234567');
    if (failure) await expect(placing).rejects.toThrow(failure);
    else await placing;
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:+78001234567' });
    expect(call).not.toHaveBeenCalled();
  });

  // The spaces and hyphens fail the digits-only pattern, and so does the semicolon after 112.
  it.each(['8 800 123-45-67', '112;evil', ''])('refuses %j before dialling', async (number) => {
    const { subject, call, openUrl } = phone('android');
    await expect(subject.call(number)).rejects.toThrow('not a dialable number');
    expect([call.mock.calls.length, openUrl.mock.calls.length]).toEqual([0, 0]);
  });
});

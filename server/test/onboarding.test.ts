import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createOnboardingModule } from '../src/onboarding/onboarding.module';
import type { OnboardingSettings } from '../src/onboarding/onboarding-settings';
import type { RunningServer } from '../src/server';
import { DdpTestClient } from './support/ddp-test-client';
import {
  addTestSubscriber,
  md5,
  startTestServer,
  TEST_PASSWORD,
  TEST_PHONE,
} from './support/test-server';

const NEW_PHONE = '+7 (916) 555-12-34';
const NEW_PASSWORD = 'k3vq8zt';
const PERSON = {
  name: 'Иван',
  surname: 'Петров-Водкин',
  fathersname: 'Сергеевич',
  password: md5(NEW_PASSWORD),
  lat: 55.75,
  lng: 37.62,
};

let server: RunningServer;
let client: DdpTestClient;

async function start(settings: Partial<OnboardingSettings> = {}) {
  server = await startTestServer({ modules: [authModule, createOnboardingModule(settings)] });
  client = await DdpTestClient.connect(server.url);
}
beforeEach(() => start());
afterEach(async () => {
  await client.close();
  await server.close();
});

type Answer = Record<string, unknown> | undefined;
const call = (method: string, ...params: unknown[]) => client.callResult<Answer>(method, ...params);

/** The code of the latest SMS to the phone. */
function lastCode(phone: string): string {
  const texts = server.context.sms.list().filter((sms) => sms.phone === phone);
  const code = texts.at(-1)?.text.match(/\b\d{4}\b/)?.[0];
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

const signIn = (phone: string, password: string) => call('clients.auth', phone, md5(password));

describe('registration', () => {
  it('opens with phone.add, confirms with the SMS code, then signs in with the MD5', async () => {
    const { id } = (await call('phone.add', NEW_PHONE)) as { id: string };
    expect(id).toEqual(expect.any(String));
    expect(await call('phone.checkCode', id, lastCode(NEW_PHONE), PERSON)).toEqual({
      registered: true,
    });

    const signedIn = await signIn(NEW_PHONE, NEW_PASSWORD);
    expect(signedIn).toMatchObject({ userid: expect.any(String) });
    expect(server.context.clients.findByPhone(NEW_PHONE)).toMatchObject({
      name: 'Иван',
      surname: 'Петров-Водкин',
      fathersname: 'Сергеевич',
      userLat: 55.75,
      userLng: 37.62,
      coords: { lat: 55.75, lng: 37.62 },
    });
  });
});

describe('password restore', () => {
  it('sends a code, trades it for a token, changes the password once', async () => {
    await addTestSubscriber(server);
    expect(await call('clients.checkPhone', TEST_PHONE)).toEqual({ readyForCode: true });
    const { token } = (await call('clients.checkPhoneCode', TEST_PHONE, lastCode(TEST_PHONE))) as {
      token: string;
    };
    expect(await call('clients.userChangePassword', TEST_PHONE, token, md5(NEW_PASSWORD))).toEqual({
      passwordChanged: true,
    });
    expect(await signIn(TEST_PHONE, NEW_PASSWORD)).toMatchObject({ userid: expect.any(String) });
    expect(await signIn(TEST_PHONE, TEST_PASSWORD)).toEqual({ m: 'wrong phone or password' });
    expect(await call('clients.userChangePassword', TEST_PHONE, token, md5('again1'))).toEqual({
      m: 'denied',
    });
  });
});

/*
 * Plays a registration and a password restore and checks what reaches the console with SMS
 * printing on and off. The shared helper runs both flows against a fresh server and returns the
 * codes and the token it met, so that the tests can search the captured output for them. Output is
 * captured from before the server starts until after it has closed.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createOnboardingModule } from '../src/onboarding/onboarding.module';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, md5, startTestServer, TEST_PHONE } from './support/test-server';

const NEW_PHONE = '+7 (916) 555-12-34';
const PERSON = { name: 'Иван', surname: 'Петров', fathersname: 'Ильич', password: 'k3vq8zt' };

let output: string[];

beforeEach(() => {
  output = [];
  const capture = (...parts: unknown[]) => void output.push(parts.map(String).join(' '));
  // Console methods and raw streams are both replaced, so a line counts whichever way it is
  // written.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(capture);
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      output.push(String(chunk));
      return true;
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function registerAndRestore(printSms: boolean) {
  const server = await startTestServer({
    modules: [authModule, createOnboardingModule({ printSms })],
  });
  await addTestSubscriber(server);
  const client = await DdpTestClient.connect(server.url);
  // Takes the first four digits of the latest SMS to the phone from the server's own list, which
  // is filled with printing on or off. Without such an SMS it throws and the test fails.
  const codeOf = (phone: string) =>
    server.context.sms
      .list()
      .filter((sms) => sms.phone === phone)
      .at(-1)!
      .text.match(/\d{4}/)![0];

  const { id } = await client.callResult<{ id: string }>('phone.add', NEW_PHONE);
  // A guess goes before the real code, so output about a refusal is captured as well.
  await client.callResult('phone.checkCode', id, '0000', PERSON);
  await client.callResult('phone.checkCode', id, codeOf(NEW_PHONE), PERSON);

  await client.callResult('clients.checkPhone', TEST_PHONE);
  const restoreCode = codeOf(TEST_PHONE);
  const { token } = await client.callResult<{ token: string }>(
    'clients.checkPhoneCode',
    TEST_PHONE,
    restoreCode,
  );
  // The calls cover a token that was not issued, then the real token several times. By the last
  // call the token is spent, so a refused reuse is part of the output too.
  await client.callResult('clients.userChangePassword', TEST_PHONE, 'f'.repeat(64), 'x1');
  await client.callResult('clients.userChangePassword', TEST_PHONE, token, 'plain-password-1');
  await client.callResult('clients.userChangePassword', TEST_PHONE, token, 'n3wpass');
  await client.callResult('clients.userChangePassword', TEST_PHONE, token, 'n3wpass');
  // The list still holds the registration SMS, so its code can be read after the phone is
  // registered.
  const registrationCode = codeOf(NEW_PHONE);
  await client.close();
  await server.close();
  return { registrationCode, restoreCode, token };
}

describe('console output of registration and restore', () => {
  it('shows each SMS with its phone and code in development mode, and no secret', async () => {
    const { registrationCode, restoreCode, token } = await registerAndRestore(true);
    const text = output.join('\n');
    // Phone and code are meant to be readable in this mode; the passwords, their digests and the
    // restore token are not.
    expect(text).toContain(`SMS to ${NEW_PHONE}: `);
    expect(text).toContain(registrationCode);
    expect(text).toContain(`SMS to ${TEST_PHONE}: `);
    expect(text).toContain(restoreCode);
    for (const secret of [
      'k3vq8zt',
      md5('k3vq8zt'),
      'plain-password-1',
      'n3wpass',
      md5('n3wpass'),
      token,
      createHash('sha256').update(token).digest('hex'),
    ])
      expect(text).not.toContain(secret);
  });

  it('prints no SMS outside development mode', async () => {
    await registerAndRestore(false);
    // The test above proves that printed messages start with these words, so their absence means
    // that nothing was printed.
    expect(output.join('\n')).not.toContain('SMS to');
  });
});

/*
 * Checks that an owner can still get in by SMS restore after another client at the same address
 * has had password sign-in blocked. The service and the owner's account are set up once; the test
 * then fills the sign-in form, lets a direct DDP client use up password tries and two restore
 * codes, and finishes in the browser. The order matters, because the password block lasts only a
 * limited time and the final SMS count includes the codes the other client requested.
 */
import { createHash } from 'node:crypto';
import { DdpTestClient } from '../server/test/support/ddp-test-client';
import { answerAlert } from './support/alerts';
import { expect, test } from './support/fixtures';
import { visiblePage } from './support/pages';
import { LocalService } from './support/service';
import { latestSmsCode, smsCount } from './support/sms';

const service = new LocalService({ env: { TAVO_COVERAGE_EVERYWHERE: '0' } });

test.use({ geolocation: { latitude: 55.7539, longitude: 37.6208 }, permissions: ['geolocation'] });

const OWNER = {
  digits: '9007771122',
  phone: '+7 (900) 777-11-22',
  password: 'owner-pass-1',
};

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

test.beforeAll(async () => {
  await service.start();
  await service.dev('POST', 'subscribers', {
    phone: OWNER.phone,
    name: 'Проверка Общего Адреса',
    password: OWNER.password,
    fields: { paid: true },
  });
});

test.afterAll(async () => {
  await service.dispose();
});

/**
 * A stranger behind the owner's address (127.0.0.1, as the browser): wrong
 * passwords until each further try waits long, and two restore codes voided
 * by wrong guesses.
 */
async function strangerAtOwnerAddress(): Promise<void> {
  const stranger = await DdpTestClient.connect(service.url, { timeoutMs: 10_000 });
  try {
    const call = (method: string, ...params: unknown[]) =>
      stranger.callResult<{ m?: string; readyForCode?: boolean }>(method, ...params);
    for (let i = 0; i < 2; i++) {
      // Each round requests a fresh code, so two rounds leave two SMS in the outbox before the
      // owner asks for one.
      expect(await call('clients.checkPhone', OWNER.phone)).toEqual({ readyForCode: true });
      // One more than the real code, so it can never match: 0041 gives 0042, and 9999 wraps to 0,
      // padded to 0000.
      const wrong = (Number(await latestSmsCode(service, OWNER.phone)) + 1) % 10_000;
      for (let guess = 0; guess < 3; guess++)
        await call('clients.checkPhoneCode', OWNER.phone, String(wrong).padStart(4, '0'));
    }
    // Five wrong passwords go through, then each next one waits twice as long: four more make it 16 s.
    let wrongPasswords = 0;
    // Only tries the service really judged are counted. A refusal for coming too early leaves the
    // counter alone, so the same guess goes again after 250 ms.
    while (wrongPasswords < 9) {
      const answer = await call('clients.auth', OWNER.phone, md5(`guess ${wrongPasswords}`));
      if (answer.m === 'wrong phone or password') wrongPasswords++;
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Even the right password is refused now, which proves the block is on before the browser
    // tries it.
    expect(await call('clients.auth', OWNER.phone, md5(OWNER.password))).toEqual({
      m: 'blocked for brut',
    });
  } finally {
    await stranger.close();
  }
}

test('blocked by a stranger at the same address, the owner restores by SMS and is signed in', async ({
  page,
}) => {
  await page.goto(service.url);
  await visiblePage(page).getByRole('button', { name: 'Вход' }).click();
  const auth = visiblePage(page);
  await expect(auth.getByText('Авторизация')).toBeVisible();
  const inputs = auth.locator('input');
  await inputs.nth(0).click();
  await inputs.nth(0).pressSequentially(OWNER.digits);
  await inputs.nth(1).fill(OWNER.password);

  // The form is already filled, so a single click remains while the block lasts; typing afterwards
  // would use up part of that time.
  await strangerAtOwnerAddress();

  await auth.getByRole('button', { name: 'Вход', exact: true }).click();
  await answerAlert(page, 'Слишком много попыток авторизации! Пожалуйста попробуйте позже.', 'OK');
  await auth.getByRole('button', { name: 'Забыли пароль?' }).click();

  const phoneScreen = visiblePage(page);
  await expect(phoneScreen.getByText('Восстановление пароля')).toBeVisible();
  await phoneScreen.locator('input').click();
  await phoneScreen.locator('input').pressSequentially(OWNER.digits);
  await phoneScreen.getByRole('button', { name: 'Далее' }).click();

  const codeScreen = visiblePage(page);
  // Wait for this screen first: the SMS count below is read once, without polling.
  await expect(codeScreen.getByText(OWNER.phone, { exact: true })).toBeVisible();
  // A new SMS for the owner, after the stranger's two.
  expect(await smsCount(service, OWNER.phone)).toBe(3);
  // With only two SMS sent, this would pick up a code already voided by wrong guesses.
  await codeScreen.locator('input').fill(await latestSmsCode(service, OWNER.phone));
  await codeScreen.getByRole('button', { name: 'Подтвердить' }).click();

  await expect(visiblePage(page).getByTestId('sos-button')).toBeEnabled();
});

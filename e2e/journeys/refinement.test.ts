import { expect, test } from '../support/fixtures';
import { visiblePage } from '../support/pages';
import { LocalService } from '../support/service';
import { signIn } from '../support/sign-in';
import { dragMap, mapAtRest, recordCalls, shiftedCentre, tapSos } from '../support/sos';
import { RED_SQUARE, createSubscriber, type TestSubscriber } from '../support/subscribers';

// Manual simulation: the search waits for the subscriber's own "Отменить".
const service = new LocalService({
  env: { TAVO_COVERAGE_EVERYWHERE: '0', TAVO_SIM_MODE: 'manual' },
});

test.use({ geolocation: RED_SQUARE, permissions: ['geolocation'] });

const SUBSCRIBER: TestSubscriber = {
  id: 'e2e-journey-refine',
  digits: '9009990011',
  phone: '+7 (900) 999-00-11',
  name: 'Точный Адрес',
  password: 'refine-journey-1',
  fields: { paid: true },
};

/** The zoom the map takes for the refinement. */
const REFINEMENT_ZOOM = 16;

test.beforeAll(async () => {
  await service.start();
  await createSubscriber(service, SUBSCRIBER);
});

test.afterAll(async () => {
  await service.dispose();
});

test('a tap opens the refinement; the map dragged to the right spot, "Вызвать" raises the alarm there', async ({
  page,
}) => {
  const calls = recordCalls(page);
  await page.goto(service.url);
  await signIn(page, SUBSCRIBER.digits, SUBSCRIBER.password);
  const screen = visiblePage(page);

  // A first tap, thought better of: "Отмена" brings the SOS button back.
  await tapSos(page);
  await expect(screen.getByTestId('refinement-mark')).toBeVisible();
  await expect(screen.getByTestId('sos-button')).toHaveCount(0);
  await screen.getByTestId('refine-cancel').click();
  await expect(screen.getByTestId('refinement-mark')).toHaveCount(0);

  // Tapped again, the map recentred on the phone, then dragged to where help is needed.
  await tapSos(page);
  await expect(screen.getByTestId('refine-call')).toBeVisible();
  await mapAtRest(page);
  const shift = { x: -120, y: 80 };
  await dragMap(page, shift.x, shift.y);
  await screen.getByTestId('refine-call').click();

  await expect(screen.getByText('Поиск ГБР')).toBeVisible();
  await expect(screen.getByTestId('refine-call')).toHaveCount(0);
  const sent = calls.find(([method]) => method === 'clients.SOS')?.[1][2] as [number, number];
  const expected = shiftedCentre(RED_SQUARE, -shift.x, -shift.y, REFINEMENT_ZOOM);
  expect(Math.abs(sent[0] - expected.lat)).toBeLessThan(0.0001);
  expect(Math.abs(sent[1] - expected.lng)).toBeLessThan(0.0001);
  expect(calls.filter(([method]) => method === 'clients.SOS')).toHaveLength(1);

  // The service holds the alarm at that point until the subscriber cancels it.
  const alarm = async () =>
    (
      await service.dev<{ subscriber: Record<string, unknown> }>(
        'GET',
        `subscribers/${SUBSCRIBER.id}`,
      )
    ).subscriber['sos'];
  await expect.poll(alarm).toBeTruthy();
  await screen.getByRole('button', { name: 'Отменить' }).click();
  await expect(screen.getByTestId('sos-button')).toBeEnabled();
  await expect.poll(alarm).toBeFalsy();
});

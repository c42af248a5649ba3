import { createHash } from 'node:crypto';
import type { CoreContext } from '../core-context';
import { createSubscriber } from './subscribers';

export const DEMO_NAME = 'Демо Пользователь';

/** The demo subscriber of a development run, created once (a later run finds it). */
export async function seedDemoSubscriber(core: CoreContext): Promise<void> {
  const { demoPhone, demoPassword } = core.core;
  if (core.clients.findByPhone(demoPhone)) return;
  await createSubscriber(core, {
    phone: demoPhone,
    name: DEMO_NAME,
    passwordMd5: createHash('md5').update(demoPassword, 'utf8').digest('hex'),
    fields: { paid: true, freeCalls: 3 },
  });
}

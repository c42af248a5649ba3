/*
 * Checks that a group outlives the server that made it. A first server builds a boss with one
 * member and one invitation still open, then closes. A second server on the same SQLite path must
 * show both, then react to a lapse of payment and to a new subscriber. The database file links the
 * two runs, so the first has to be closed before the second starts.
 */
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { authModule } from '../src/auth/auth.module';
import { createGroupModule } from '../src/group/group.module';
import { DdpTestClient } from './support/ddp-test-client';
import { addTestSubscriber, startTestServer, temporaryFolder } from './support/test-server';

const folder = temporaryFolder();
const dbPath = join(folder.path, 'tavo.sqlite');
afterAll(() => folder.remove());

const start = () =>
  startTestServer({
    dbPath,
    modules: [authModule, createGroupModule()],
  });
const PAID_GROUP = { paid: true, currentTariff: 'tariff4' };
const MEMBER_PHONE = '+7 (900) 000-00-02';
const LATER_PHONE = '+7 (900) 000-00-03';

it('keeps the group, the waiting invitation and the following of the boss across a restart', async () => {
  const first = await start();
  const boss = await addTestSubscriber(first, { phone: '+7 (900) 000-00-01', fields: PAID_GROUP });
  const member = await addTestSubscriber(first, { phone: MEMBER_PHONE });
  const client = await DdpTestClient.connect(first.url);
  const call = (userId: string, method: string, ...args: unknown[]) =>
    client.callResult<Record<string, unknown>>(
      method,
      userId,
      first.context.tokens.issue(userId),
      ...args,
    );
  await call(boss.id, 'clients.inviteToMafia', MEMBER_PHONE);
  await call(boss.id, 'clients.inviteToMafia', LATER_PHONE);
  const { invites } = (await call(member.id, 'clients.listMafia')) as { invites: { id: string }[] };
  await call(member.id, 'clients.joinMafia', invites[0].id);
  await client.close();
  await first.close();

  const second = await start();
  try {
    const mafiaOf = (userId: string) => second.context.clients.get(userId)?.['mafia'];
    expect(mafiaOf(member.id)).toEqual({ active: true, role: 'gangster', family: [member.id] });
    expect(second.context.clients.get(boss.id)?.['mafiaInvites']).toEqual([LATER_PHONE]);

    // Written straight to the record, not through a group method, so the restarted module must
    // itself be following the boss; the member's record changes a little later, hence the wait.
    second.context.clients.update(boss.id, { paid: false });
    await vi.waitFor(() => expect(mafiaOf(member.id)).toMatchObject({ active: false }));

    // Nobody held this phone before the restart, so the flag has to come from the invitation that
    // was kept.
    const later = await addTestSubscriber(second, { phone: LATER_PHONE });
    await vi.waitFor(() =>
      expect(second.context.clients.get(later.id)?.['incomingInvites']).toBe(true),
    );
  } finally {
    await second.close();
  }
});

/*
 * Checks which stage wins when several signs of an alarm are present at once. A team on its way
 * outranks an open alarm, and an open alarm outranks one raised on the phone, so `sos: true` with
 * a raise still reads as searching. An empty `activeCall` left after closing gives `none`.
 */
import type { ClientRecord } from '../../shell/client-record';
import { alarmStage, type AlarmStage } from './alarm-stage';

describe('alarmStage', () => {
  it.each<[string, ClientRecord, boolean, AlarmStage]>([
    ['no alarm', { sos: false }, false, 'none'],
    ['raised on the phone, not yet open', { sos: false }, true, 'raised'],
    ['open, searched for', { sos: true }, true, 'searching'],
    ['open with a flag the service sends as a number', { sos: 1 as never }, false, 'searching'],
    [
      'a team on its way',
      { sos: true, waitingForGbr: true, activeCall: { gbrNumber: 'A' } },
      false,
      'assigned',
    ],
    [
      'the team there',
      { sos: true, waitingForGbr: true, activeCall: { arrived: true } },
      false,
      'arrived',
    ],
    [
      'call ended, alarm closed',
      { sos: false, waitingForGbr: false, activeCall: {} },
      false,
      'none',
    ],
  ])('%s', (_case, client, raised, stage) => {
    expect(alarmStage(client, raised)).toBe(stage);
  });
});

import { isSet, type ClientRecord } from '../../shell/client-record';

/**
 * Where an alarm stands, as the subscriber follows it: raised on the phone and
 * not yet taken by the service, searched for, a team on its way, the team
 * there. `none` while no alarm is open.
 */
export type AlarmStage = 'none' | 'raised' | 'searching' | 'assigned' | 'arrived';

/** The stage the record shows; an alarm raised on the phone counts until the record opens it. */
export function alarmStage(client: ClientRecord, raisedOnPhone: boolean): AlarmStage {
  // The team's card follows `waitingForGbr`, whatever the call record holds yet.
  if (isSet(client.waitingForGbr))
    return isSet(client.activeCall?.arrived) ? 'arrived' : 'assigned';
  if (isSet(client.sos)) return 'searching';
  return raisedOnPhone ? 'raised' : 'none';
}

import { isSet, type ClientRecord } from '../../shell/client-record';

export interface ScreenState {
  userReady: boolean;
  userCanPressSOS: boolean;
  userCanSeeActivate: boolean;
  areaStatus: boolean;
  coordsElaboring: boolean;
  geoAuthorized: boolean;
  geoEnabled: boolean;
  /** The record still arrives; false once it went away (the screen shows its last known state). */
  recordFollowed: boolean;
  /** The sign-in was refused for good while an alarm was open. */
  signedOut: boolean;
  /** A raised alarm has not reached the service yet. */
  alarmUndelivered: boolean;
}

/** Which blocks of the SOS screen are shown. */
export interface ScreenBlocks {
  titleBar: boolean;
  groupButton: boolean;
  priceStrip: boolean;
  locationPanel: boolean;
  /** The SOS block: the button, or the "not served" message when outside coverage. */
  sosBlock: boolean;
  sosButton: boolean;
  sosButtonDisabled: boolean;
  notServed: boolean;
  refinementMark: boolean;
  searching: boolean;
  gbrCard: boolean;
  activate: boolean;
  cancel: boolean;
  bottomPanel: boolean;
  refinementBar: boolean;
  /** What is shown is not live: the record no longer arrives, or the sign-in is gone. */
  staleNotice: boolean;
  signInAgain: boolean;
  /** The alarm that has not arrived: the notice, the hotline and a way to drop it. */
  pendingAlarm: boolean;
}

export function screenBlocks(client: ClientRecord, state: ScreenState): ScreenBlocks {
  const ready = state.userReady;
  const sos = isSet(client.sos);
  const waiting = isSet(client.waitingForGbr);
  const mafia = client.mafia;
  const coveredMember = isSet(mafia?.active) && mafia?.role === 'gangster';
  const stale = !state.recordFollowed || state.signedOut;
  const sosBlock = ready && !sos && !state.coordsElaboring && !state.signedOut;
  // Whatever the last known state, the hotline stays at hand while the alarm is not followed.
  const bottomPanel = ready && (waiting || state.signedOut || (sos && stale));
  return {
    titleBar: ready,
    groupButton: ready && isSet(mafia?.active) && mafia?.role === 'boss',
    priceStrip:
      ready &&
      (isSet(client.paid) || coveredMember) &&
      state.areaStatus &&
      !sos &&
      client.area !== 'none',
    locationPanel: ready && (!state.geoAuthorized || !state.geoEnabled),
    sosBlock,
    sosButton: sosBlock && state.areaStatus,
    sosButtonDisabled: ready && !state.userCanPressSOS && state.areaStatus && !sos,
    notServed: sosBlock && !state.areaStatus,
    refinementMark: ready && !sos && state.coordsElaboring,
    searching: ready && sos && !waiting,
    gbrCard: ready && waiting,
    activate: ready && state.userCanSeeActivate && state.areaStatus && !sos && !state.signedOut,
    cancel: ready && sos && !waiting && !state.signedOut,
    bottomPanel,
    refinementBar: ready && state.coordsElaboring,
    staleNotice: ready && stale,
    signInAgain: ready && state.signedOut,
    // Refinement takes the bottom edge; the panel there already offers the hotline.
    pendingAlarm: sosBlock && state.alarmUndelivered && !bottomPanel,
  };
}

/** The same blocks shown: what the screen draws need not be looked at again. */
export function sameBlocks(a: ScreenBlocks, b: ScreenBlocks): boolean {
  for (const key in a)
    if (a[key as keyof ScreenBlocks] !== b[key as keyof ScreenBlocks]) return false;
  return true;
}

import type { ClientRecord } from '../../shell/client-record';

export interface ScreenState {
  userReady: boolean;
  userCanPressSOS: boolean;
  userCanSeeActivate: boolean;
  areaStatus: boolean;
  coordsElaboring: boolean;
  geoAuthorized: boolean;
  geoEnabled: boolean;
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
}

export function screenBlocks(client: ClientRecord, state: ScreenState): ScreenBlocks {
  const ready = state.userReady;
  const sos = !!client.sos;
  const waiting = !!client.waitingForGbr;
  const mafia = client.mafia;
  const coveredMember = !!mafia?.active && mafia?.role === 'gangster';
  const sosBlock = ready && !sos && !state.coordsElaboring;
  return {
    titleBar: ready,
    groupButton: ready && !!mafia && !!mafia.active && mafia.role === 'boss',
    priceStrip:
      ready &&
      (!!client.paid || coveredMember) &&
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
    activate: ready && state.userCanSeeActivate && state.areaStatus && !sos,
    cancel: ready && sos && !waiting,
    bottomPanel: ready && waiting,
    refinementBar: ready && state.coordsElaboring,
  };
}

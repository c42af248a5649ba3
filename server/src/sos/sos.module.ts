import type { ServerModule } from '../context';
import type { Pattern } from '../ddp/check';
import { simulationFor } from '../sim/simulation-registry';
import { cancelAlarm, raiseAlarm } from './alarm-methods';
import { TOKEN_PATTERN, USER_ID_PATTERN } from './authorize';
import { getAvatars } from './avatars-method';
import {
  updateCoords,
  updateDeviceInfo,
  type DeviceReport,
  type PositionReport,
} from './position-methods';
import { setRating } from './rating-method';

const POSITION: Pattern = { tuple: ['number', 'number'] };
const POSITION_REPORT: Pattern = {
  object: {
    lat: 'number',
    lng: 'number',
    r: 'number',
    time: 'number',
    h: { nullable: 'number' },
    hr: { nullable: 'number' },
  },
};
const DEVICE_REPORT: Pattern = {
  object: {
    appversionnumber: 'string',
    manufacturer: 'string',
    model: 'string',
    platform: 'string',
    version: 'string',
  },
};

/** The methods of the SOS screen. */
export const sosModule: ServerModule = (context) => {
  const simulation = simulationFor(context);
  const { methods } = context;
  const signedIn = [USER_ID_PATTERN, TOKEN_PATTERN];

  methods.define('clients.SOS', [...signedIn, POSITION], ([userid, token, position]) =>
    raiseAlarm(context, simulation, userid, token, position as number[]),
  );
  methods.define('clients.cancelSOS', signedIn, ([userid, token]) =>
    cancelAlarm(context, simulation, userid, token),
  );
  methods.define(
    'clients.updateCoords',
    [...signedIn, POSITION_REPORT],
    ([userid, token, report]) => updateCoords(context, userid, token, report as PositionReport),
  );
  methods.define(
    'clients.updateDeviceInfo',
    [...signedIn, DEVICE_REPORT],
    ([userid, token, report]) => updateDeviceInfo(context, userid, token, report as DeviceReport),
  );
  methods.define('clients.setRating', [...signedIn, 'string'], ([userid, token, rating]) =>
    setRating(context, userid, token, rating as string),
  );
  methods.define('clients.getAvatars', signedIn, ([userid, token]) =>
    getAvatars(context, userid, token),
  );
};

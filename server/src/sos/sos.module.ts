/*
 * Registers the SOS screen's methods on the server context when the module starts. Each goes
 * through defineSignedIn, which takes the user id and token off the front, so the patterns here
 * describe only the arguments after that pair and handlers receive a resolved subscriber.
 */
import type { ServerModule } from '../context';
import type { Pattern } from '../ddp/check';
import { simulationFor } from '../sim/simulation-registry';
import { cancelAlarm, raiseAlarm } from './alarm-methods';
import { defineSignedIn } from './authorize';
import { getAvatars } from './avatars-method';
import { updateCoords, updateDeviceInfo } from './position-methods';
import { setRating } from './rating-method';

/**
 * Checks only the shape, latitude before longitude; raiseAlarm checks the range.
 */
const POSITION = { tuple: ['number', 'number'] } as const satisfies Pattern;
/**
 * `h` and `hr` may be null, but the keys are part of the report; updateCoords stores neither.
 */
const POSITION_REPORT = {
  object: {
    lat: 'number',
    lng: 'number',
    r: 'number',
    time: 'number',
    h: { nullable: 'number' },
    hr: { nullable: 'number' },
  },
} as const satisfies Pattern;
const DEVICE_REPORT = {
  object: {
    appversionnumber: 'string',
    manufacturer: 'string',
    model: 'string',
    platform: 'string',
    version: 'string',
  },
} as const satisfies Pattern;

/** The methods of the SOS screen. */
export const sosModule: ServerModule = (context) => {
  // Taken once and captured by the handlers, so raising and cancelling act on the same alarms.
  const simulation = simulationFor(context);

  defineSignedIn(context, 'clients.SOS', [POSITION], (subscriber, [position]) =>
    raiseAlarm(context, simulation, subscriber, position),
  );
  defineSignedIn(context, 'clients.cancelSOS', [], (subscriber) =>
    cancelAlarm(simulation, subscriber),
  );
  defineSignedIn(context, 'clients.updateCoords', [POSITION_REPORT], (subscriber, [report]) =>
    updateCoords(context, subscriber, report),
  );
  defineSignedIn(context, 'clients.updateDeviceInfo', [DEVICE_REPORT], (subscriber, [report]) =>
    updateDeviceInfo(context, subscriber, report),
  );
  defineSignedIn(context, 'clients.setRating', ['string'], (subscriber, [rating]) =>
    setRating(context, subscriber, rating),
  );
  defineSignedIn(context, 'clients.getAvatars', [], (subscriber) => getAvatars(subscriber));
};

/*
 * Binds method names to handlers from sibling modules, each with the patterns declared for its
 * arguments. Every registration goes through defineSignedIn, so a handler takes the subscriber
 * first and the argument array second. Raising and cancelling an alarm work on one simulation,
 * looked up once when the module is set up.
 */
import type { ServerModule } from '../context';
import type { Pattern } from '../ddp/check';
import { simulationFor } from '../sim/simulation-registry';
import { cancelAlarm, raiseAlarm } from './alarm-methods';
import { defineSignedIn, type SignedInHandler } from './authorize';
import { getAvatars } from './avatars-method';
import {
  updateCoords,
  updateDeviceInfo,
  type DeviceReport,
  type PositionReport,
} from './position-methods';
import { setRating } from './rating-method';

const POSITION: Pattern = { tuple: ['number', 'number'] };
/**
 * Only h and hr may be null. The casts in the handlers below check nothing at run time, so a
 * pattern and the type its handler casts to have to change together.
 */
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
  // Fixes the context, so each registration below names only its method, patterns and handler.
  const define = (name: string, patterns: Pattern[], handler: SignedInHandler) =>
    defineSignedIn(context, name, patterns, handler);

  define('clients.SOS', [POSITION], (subscriber, [position]) =>
    raiseAlarm(context, simulation, subscriber, position as number[]));
  define('clients.cancelSOS', [], (subscriber) => cancelAlarm(simulation, subscriber));
  define('clients.updateCoords', [POSITION_REPORT], (subscriber, [report]) =>
    updateCoords(context, subscriber, report as PositionReport));
  define('clients.updateDeviceInfo', [DEVICE_REPORT], (subscriber, [report]) =>
    updateDeviceInfo(context, subscriber, report as DeviceReport));
  define('clients.setRating', ['string'], (subscriber, [rating]) =>
    setRating(context, subscriber, rating as string));
  define('clients.getAvatars', [], (subscriber) => getAvatars(subscriber));
};
